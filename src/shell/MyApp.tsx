import { createElement, Suspense, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { isNative } from '../util/native';
import { MessageBarHost } from './MessageBarHost';
import type { ScreenEntry, ScreenNavigator } from './navigator';
import { ScreenContext } from './place';
import { RootErrorBoundary } from './RootErrorBoundary';
import { Spinner } from './Spinner';
import { type Services, ServicesContext, useServices } from './services';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './roboto.css';
import './theme.css';

/** The app's title, shown by the platform for the running app. */
export const APP_TITLE = 'Mobile APP OLKA';

/**
 * The root of the app: title, light theme with blue primary, the screen stack (whose first screen, a new
 * login screen, the navigator holds from its creation: see `platformServices`), and the message bar above
 * every screen.
 *
 * The root element is Ionic's `ion-app`, left undefined on the first screen: Ionic's code comes with the
 * screens after sign-in (see ./ionicSetup), and the element comes to life then, starting what Ionic's
 * components rely on (the hardware back, the press and keyboard-focus marks). Until then it is a plain
 * element with the same box.
 */
export function MyApp(props: { services: Services }) {
  const { services } = props;
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <RootErrorBoundary>
      <ServicesContext.Provider value={services}>
        {createElement(
          'ion-app',
          { className: 'ion-page' },
          <ScreenStack key="stack" />,
          <MessageBarHost key="messages" />,
        )}
      </ServicesContext.Provider>
    </RootErrorBoundary>
  );
}

function ScreenStack() {
  const { navigator } = useServices();
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useBackAction(navigator);
  useFocusReturn(navigator, stack);
  const topIndex = stack.length - 1;
  return (
    <>
      {stack.map((entry, index) => (
        <ScreenContext.Provider key={entry.id} value={{ id: entry.id, canPop: index > 0 }}>
          <div
            className={index === topIndex ? 'ion-page olka-screen' : 'ion-page olka-screen olka-screen-below'}
            data-screen={entry.name}
            inert={index !== topIndex}
          >
            <Suspense fallback={<Spinner />}>{entry.element}</Suspense>
          </div>
        </ScreenContext.Provider>
      ))}
    </>
  );
}

/**
 * When a screen is opened above another, remembers what had the focus on the one below (a drawer row, a
 * menu entry); when that screen is on top again, gives the focus back, so the worker goes on where he
 * was (and Escape still reaches the drawer it was opened from).
 */
function useFocusReturn(navigator: ScreenNavigator, stack: readonly ScreenEntry[]) {
  const saved = useRef(new Map<number, HTMLElement>());
  useEffect(() => {
    let top = navigator.top?.id;
    return navigator.subscribe(() => {
      const next = navigator.top?.id;
      if (next === top) return;
      const alive = new Set(navigator.stack.map((e) => e.id));
      for (const id of saved.current.keys()) if (!alive.has(id)) saved.current.delete(id);
      const focused = document.activeElement;
      if (top !== undefined && alive.has(top) && focused instanceof HTMLElement)
        saved.current.set(top, focused);
      top = next;
    });
  }, [navigator]);
  const topId = stack.at(-1)?.id;
  useLayoutEffect(() => {
    if (topId === undefined) return;
    const element = saved.current.get(topId);
    if (!element) return;
    saved.current.delete(topId);
    if (element.isConnected) element.focus({ preventScroll: true });
  }, [topId]);
}

/**
 * Wires the platform's back actions to the stack: Android's hardware back (leaving the app on the last
 * screen, where the web does nothing) and the browser's back button, through one history entry kept while
 * back has something to do.
 */
function useBackAction(navigator: ScreenNavigator) {
  useEffect(() => {
    const onHardwareBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, run: () => void) => void }>).detail;
      detail.register(10, () => {
        // On the last screen back leaves the app on Android; a web page has nothing to leave to.
        if (!navigator.back() && isNative()) {
          void import('@capacitor/app').then(({ App }) => App.exitApp());
        }
      });
    };
    document.addEventListener('ionBackButton', onHardwareBack);

    let guarded = false;
    let ignoreNextPop = false;
    const sync = () => {
      if (navigator.canGoBack && !guarded) {
        history.pushState({ olkaBack: true }, '');
        guarded = true;
      } else if (!navigator.canGoBack && guarded) {
        guarded = false;
        ignoreNextPop = true;
        history.back();
      }
    };
    const onPop = () => {
      if (ignoreNextPop) {
        ignoreNextPop = false;
        return;
      }
      guarded = false;
      navigator.back();
      sync();
    };
    window.addEventListener('popstate', onPop);
    const unsubscribe = navigator.subscribe(sync);
    sync();
    return () => {
      document.removeEventListener('ionBackButton', onHardwareBack);
      window.removeEventListener('popstate', onPop);
      unsubscribe();
    };
  }, [navigator]);
}
