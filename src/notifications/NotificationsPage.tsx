import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Icon } from '../shell/Icon';
import { IonContent } from '../shell/ionic';
import { Spinner } from '../shell/Spinner';
import { TitleBar } from '../shell/screen';
import { useServices } from '../shell/services';
import { useRedraw, useScreenState } from '../shell/state';
import { _NotificationsPageState, type NotificationRow } from './NotificationsPageState';
import './NotificationsPage.css';

const EMPTY_TEXT = "Laiha notifikasaun sira ne'ebé disponivel";

/** Rows built when the list first shows, and how many more are built each time the end comes near. */
const FIRST_ROWS = 20;
const MORE_ROWS = 20;

/**
 * The worker's notifications, shown inside the home body. It is memoised: the home's frequent redraws do
 * not reach it, and its state (created once per showing) loads only when it is first shown.
 */
export const NotificationsPage = memo(function NotificationsPage() {
  const services = useServices();
  const state = useScreenState(() => new _NotificationsPageState(services));
  useRedraw(state);
  const content = useRef<HTMLIonContentElement>(null);

  let body: ReactNode;
  if (state._nissNumber === undefined) {
    body = <Spinner />;
  } else if (state._notifications.length === 0) {
    body = <div className="olka-center olka-notifications-empty">{EMPTY_TEXT}</div>;
  } else {
    body = (
      <NotificationList
        rows={state._notifications}
        content={content}
        onTap={(row) => void state.markNotificationAsRead(row.id)}
      />
    );
  }

  return (
    <div className="olka-notifications">
      <TitleBar nested />
      <IonContent ref={content}>{body}</IonContent>
    </div>
  );
});

/**
 * The cards, built as they scroll into view: the first screenful at once, then more whenever the end of
 * what is built comes within a screen of the visible part. Built cards off screen skip layout and paint.
 */
function NotificationList(props: {
  rows: readonly NotificationRow[];
  content: RefObject<HTMLIonContentElement | null>;
  onTap: (row: NotificationRow) => void;
}) {
  const { rows, content, onTap } = props;
  const [built, setBuilt] = useState(FIRST_ROWS);
  const [scroller, setScroller] = useState<HTMLElement>();
  const keys = useRef(new WeakMap<NotificationRow, number>());
  const nextKey = useRef(0);

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [content]);

  useEffect(() => {
    if (!scroller || built >= rows.length) return;
    const buildMoreWhenNear = () => {
      const end = scroller.scrollTop + 2 * scroller.clientHeight;
      if (end >= scroller.scrollHeight) setBuilt((count) => Math.min(rows.length, count + MORE_ROWS));
    };
    buildMoreWhenNear();
    scroller.addEventListener('scroll', buildMoreWhenNear, { passive: true });
    window.addEventListener('resize', buildMoreWhenNear);
    return () => {
      scroller.removeEventListener('scroll', buildMoreWhenNear);
      window.removeEventListener('resize', buildMoreWhenNear);
    };
  }, [scroller, built, rows.length]);

  // Rows may share an id, so each row object gets its own key.
  const keyOf = (row: NotificationRow) => {
    let key = keys.current.get(row);
    if (key === undefined) {
      key = nextKey.current++;
      keys.current.set(row, key);
    }
    return key;
  };

  return (
    <div className="olka-notification-list">
      {rows.slice(0, built).map((row) => (
        <NotificationCard key={keyOf(row)} row={row} onTap={onTap} />
      ))}
    </div>
  );
}

const NotificationCard = memo(function NotificationCard(props: {
  row: NotificationRow;
  onTap: (row: NotificationRow) => void;
}) {
  const { row, onTap } = props;
  return (
    <div className="olka-notification-card">
      <button type="button" className="olka-notification-row" onClick={() => onTap(row)}>
        <Icon name="notifications" className="olka-notification-bell" />
        <span className="olka-notification-text">
          <span className="olka-notification-title">{row.title}</span>
          <span className="olka-notification-message">{row.message}</span>
          <span className="olka-notification-date">{row.date}</span>
        </span>
      </button>
    </div>
  );
});
