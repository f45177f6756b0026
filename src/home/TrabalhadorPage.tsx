import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Icon } from '../shell/Icon';
import type { IconName } from '../shell/icons';
import { IonContent, IonHeader, IonToolbar } from '../shell/ionic';
import { LazyScreen } from '../shell/LazyScreen';
import { Logo } from '../shell/Logo';
import { Spinner } from '../shell/Spinner';
import { useArrivalFocus } from '../shell/screen';
import { useServices } from '../shell/services';
import { useSizeDecision, widestWord } from '../shell/sizeDecision';
import { useScreenState, useWatch } from '../shell/state';
import { LABELS } from '../shell/texts';
import { CodeChunk } from '../util/chunks';
import { ContactOptionsDialog, HomeDrawer } from './HomeOverlays';
import type { SplashPlayer } from './splashPlayer';
import { _TrabalhadorPageState } from './TrabalhadorPageState';
import { SERVICE_DESK_NOTICE } from './titles';
import './TrabalhadorPage.css';

// The notifications page loads with its first showing, so the home's own code stays small.
// The notifications come in a chunk of their own; one that cannot be fetched shows a way to try again in
// their place, and the bottom bar stays.
const notifications = new CodeChunk(() => import('../notifications/NotificationsPage'));

/** The notifications page, once its code is there; starts (or retries) fetching it when first shown. */
function NotificationsBody() {
  useEffect(() => {
    void notifications.open();
  }, []);
  return (
    <div className="olka-notifications-place">
      <LazyScreen chunk={notifications} pick={(m) => m.NotificationsPage} />
    </div>
  );
}

type StateProps = { readonly state: _TrabalhadorPageState };

/**
 * The worker home. The clock and the idle counter change the state twice a second, so the view is split
 * into pieces that each watch only the fields they show: a tick redraws the clock text and nothing else.
 */
export function TrabalhadorPage() {
  const services = useServices();
  const state = useScreenState(() => new _TrabalhadorPageState(services));
  const showSplash = useWatch(state, (s) => s._showSplash);
  return (
    <div className="olka-home">
      <SplashVideo player={state._controller} shown={showSplash} state={state} />
      {showSplash ? _buildSplashScreen(state) : <HomeView state={state} />}
    </div>
  );
}

// --- Splash ---------------------------------------------------------------------------------------------

/** The splash view: a spinner until the clip has loaded, the dark layer from the first splash step. */
export function _buildSplashScreen(state: _TrabalhadorPageState): ReactNode {
  return <SplashScreen state={state} />;
}

function SplashScreen({ state }: StateProps) {
  const loaded = useWatch(state, (s) => s._controller.initialized);
  const overlay = useWatch(state, (s) => s._showOverlay);
  return (
    <div className="olka-splash" data-testid="splash" aria-busy={!loaded}>
      {!loaded && <Spinner />}
      {overlay && <div className="olka-splash-overlay" data-testid="splash-overlay" />}
    </div>
  );
}

/**
 * Where the clip's picture sits. It stays in the page for the screen's whole life: a video taken out of
 * the page stops, and the clip is meant to play on unseen after the splash.
 */
function SplashVideo(props: { player: SplashPlayer; shown: boolean; state: _TrabalhadorPageState }) {
  const { player, shown, state } = props;
  const host = useRef<HTMLDivElement>(null);
  const loaded = useWatch(state, (s) => s._controller.initialized);
  useEffect(() => {
    if (!host.current) return;
    return player.attach(host.current);
  }, [player]);
  const className = ['olka-splash-video', shown && loaded ? '' : 'olka-splash-video-unseen']
    .filter(Boolean)
    .join(' ');
  return <div ref={host} className={className} aria-hidden="true" />;
}

// --- Home view ------------------------------------------------------------------------------------------

const HomeView = memo(function HomeView({ state }: StateProps) {
  return (
    <>
      {_buildAppBar(state)}
      <HomeBody state={state} />
      <HomeTabBar state={state} />
      <HomeDrawer state={state} />
      <ContactOptionsDialog state={state} />
    </>
  );
});

/** The title bar: greeting above the clock, the person badge at the right. Nothing in it reacts to taps. */
export function _buildAppBar(state: _TrabalhadorPageState): ReactNode {
  return (
    <IonHeader className="ion-no-border olka-home-appbar">
      <IonToolbar className="olka-home-toolbar">
        <div className="olka-home-titles">
          <Greeting state={state} />
          <ClockText state={state} />
        </div>
        <div slot="end" className="olka-home-badge" aria-hidden="true">
          <Icon name="person" size={26} />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

function Greeting({ state }: StateProps) {
  const greeting = useWatch(state, (s) => s._greeting);
  return <div className="olka-home-greeting">{greeting}</div>;
}

function ClockText({ state }: StateProps) {
  const text = useWatch(state, (s) => s._dateTimeText);
  return (
    <div className="olka-home-clock" data-testid="clock">
      {text}
    </div>
  );
}

const HomeBody = memo(function HomeBody({ state }: StateProps) {
  const selected = useWatch(state, (s) => s._selectedIndex);
  return _buildBody(state, selected);
});

/**
 * The body for the selected bottom-bar entry: the home content, or the notifications page. The page is
 * created when its entry is selected, kept while it stays selected, and discarded by "Home".
 */
export function _buildBody(state: _TrabalhadorPageState, selectedIndex: 0 | 1): ReactNode {
  return (
    <div className="olka-home-body">
      {selectedIndex === 1 ? <NotificationsBody key="notifications" /> : <HomeContent state={state} />}
    </div>
  );
}

const HomeContent = memo(function HomeContent({ state }: StateProps) {
  const welcome = useRef<HTMLHeadingElement>(null);
  useArrivalFocus(welcome);
  return (
    <IonContent className="olka-home-content" forceOverscroll>
      <div className="olka-home-column">
        <h1 ref={welcome} className="olka-home-welcome" tabIndex={-1}>
          Bem-vindo mai iha APP OLKA
        </h1>
        <Logo className="olka-home-logo" size={90} alt="OLKA" />
        <UserNameLine state={state} />
        <h2 className="olka-home-section">Ficha Individual Sidadaun</h2>
        <p className="olka-home-notice">{SERVICE_DESK_NOTICE}</p>
        <Menu state={state} />
      </div>
    </IonContent>
  );
});

function UserNameLine({ state }: StateProps) {
  const name = useWatch(state, (s) => s._userName);
  return (
    <p className="olka-home-name" data-testid="user-name">
      {name ?? ''}
    </p>
  );
}

/**
 * Whether some word of a menu label would not fit in its cell with the menu in two columns (large text on
 * a narrow phone), which would break it: then the entries take one column, each its icon beside its label.
 * Worked out from the menu's width, so the answer is the same in either layout.
 */
function menuWouldBreakWords(menu: HTMLElement): boolean | undefined {
  const labels = [...menu.querySelectorAll('.olka-home-menu-label')];
  const style = getComputedStyle(menu);
  const cell = (menu.clientWidth - Number.parseFloat(style.columnGap || '0')) / 2;
  if (labels.length === 0 || cell <= 0) return undefined;
  const padding = Number.parseFloat(getComputedStyle(labels[0]).paddingLeft) * 2;
  return labels.some((label) => widestWord(label) > cell - padding + 0.5);
}

const Menu = memo(function Menu({ state }: StateProps) {
  const [oneColumn, menuRef] = useSizeDecision(menuWouldBreakWords);
  return (
    <nav
      ref={menuRef}
      className={oneColumn ? 'olka-home-menu olka-home-menu-column' : 'olka-home-menu'}
      aria-label="Ficha Individual Sidadaun"
    >
      {_buildMenuItem('attribution', 'Dados Pessoais', state.openDadosPessoais)}
      {_buildMenuItem('badge', 'Situasaun Profissional', state.openProfisionais)}
      {_buildMenuItem('work', 'Situasaun Kontributiva', state.openSituasaunContributiva)}
      {_buildMenuItem('cases_outlined', 'Karreira Kontributiva', state.openCarreiraContributiva)}
      {_buildMenuItem('assignment_turned_in', 'Prestasoens Atribuída', state.openPrestasaunAtribuidas)}
      {_buildMenuItem('monetization_on', 'Simulador Pensaun', state.openTabelaPensaun)}
    </nav>
  );
});

/** One menu entry: an icon above its label; a tap anywhere on it runs the action. */
export function _buildMenuItem(icon: IconName, label: string, onTap: () => void): ReactNode {
  return (
    <button key={label} type="button" className="olka-home-menu-item" onClick={onTap}>
      <Icon name={icon} size={32} className="olka-home-menu-icon" />
      <span className="olka-home-menu-label">{label}</span>
    </button>
  );
}

// --- Bottom bar -----------------------------------------------------------------------------------------

/**
 * Whether the four tabs side by side would leave some label less room than its text takes on one line:
 * then the bar takes two rows of two. Read from the text as drawn, so it follows every way text grows
 * (the browser's default size, the page's own root size, another typeface) and the bar's own width.
 */
function tabsWouldOverflow(bar: HTMLElement): boolean | undefined {
  const style = getComputedStyle(bar);
  const room = bar.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
  const labels = [...bar.querySelectorAll('.olka-home-tab-label')];
  if (room <= 0 || labels.length === 0) return undefined;
  const range = document.createRange();
  const widest = Math.max(
    ...labels.map((label) => {
      range.selectNodeContents(label);
      return range.getBoundingClientRect().width;
    }),
  );
  return (widest + TAB_SIDE_ROOM) * labels.length > room;
}

// The least room a tab keeps on either side of its label, together.
const TAB_SIDE_ROOM = 8;

const HomeTabBar = memo(function HomeTabBar({ state }: StateProps) {
  const selected = useWatch(state, (s) => s._selectedIndex);
  // The selected label is bold, and wider: the choice is made again when the selection changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new selection is a new choice to make
  const decide = useCallback(tabsWouldOverflow, [selected]);
  const [folded, barRef] = useSizeDecision(decide);
  return (
    <nav
      ref={barRef}
      className={folded ? 'olka-home-tabbar olka-home-tabbar-folded' : 'olka-home-tabbar'}
      aria-label={LABELS.navigation}
    >
      <TabButton icon="home" label="Home" selected={selected === 0} onTap={state.selectHome} />
      <TabButton
        icon="notifications"
        label="Notifikasaun"
        selected={selected === 1}
        onTap={state.selectNotifications}
      />
      <TabButton icon="phone" label="Kontaktu" opensDialog onTap={state._showContactOptions} />
      <TabButton icon="menu" label="Menu" opensDialog onTap={state._showBottomDrawer} />
    </nav>
  );
});

function TabButton(props: {
  icon: IconName;
  label: string;
  selected?: boolean;
  opensDialog?: boolean;
  onTap: () => void;
}) {
  const { selected = false } = props;
  return (
    <button
      type="button"
      className={selected ? 'olka-home-tab olka-home-tab-selected' : 'olka-home-tab'}
      aria-current={selected ? 'page' : undefined}
      aria-haspopup={props.opensDialog ? 'dialog' : undefined}
      onClick={props.onTap}
    >
      <Icon name={props.icon} size={24} />
      <span className="olka-home-tab-label">{props.label}</span>
    </button>
  );
}
