import { memo, type ReactNode, useCallback, useLayoutEffect, useRef } from 'react';
import { ConnectionFailed } from '../shell/ConnectionFailed';
import { focusDropped } from '../shell/focus';
import { Icon } from '../shell/Icon';
import { IonContent } from '../shell/ionic';
import { objectKey } from '../shell/rowKey';
import { Spinner } from '../shell/Spinner';
import { TitleBar } from '../shell/screen';
import { useServices } from '../shell/services';
import { useSizeDecision } from '../shell/sizeDecision';
import { useRedraw, useScreenState } from '../shell/state';
import { NOTIFICATION_TEXTS } from '../shell/texts';
import { VirtualList } from '../shell/VirtualList';
import { useScrollElement } from '../shell/windowing';
import { _NotificationsPageState, type NotificationRow } from './NotificationsPageState';
import './NotificationsPage.css';

const EMPTY_TEXT = "Laiha notifikasaun sira ne'ebé disponivel";
/** The page's heading for screen readers: its bar shows no title, the bottom bar's entry names it. */
const NOTIFICATIONS_HEADING = 'Notifikasaun';

/** About how tall a card is before it is measured; the space between two cards. */
const cardEstimate = () => 88;
const CARD_GAP = 10;
/** Cards built beyond the visible ones, above and below: about a screenful each way. */
const NEAR_ROWS = 10;

/**
 * The worker's notifications, shown inside the home body. It is memoised: the home's frequent redraws do
 * not reach it, and its state (created once per showing) loads only when it is first shown.
 */
export const NotificationsPage = memo(function NotificationsPage() {
  const services = useServices();
  const state = useScreenState(() => new _NotificationsPageState(services));
  useRedraw(state);
  const [scrollElement, contentRef] = useScrollElement({ focusable: false });
  const page = useRef<HTMLDivElement>(null);
  const marked = state._markedRead;
  useLayoutEffect(() => {
    if (marked && page.current && focusDropped()) focusAfterRemoval(page.current, marked.at);
  }, [marked]);

  let body: ReactNode;
  if (state._noAnswer) {
    body = <ConnectionFailed onRetry={() => void state.retry()} />;
  } else if (state._nissNumber === undefined) {
    body = <Spinner />;
  } else if (state._notifications.length === 0) {
    body = <div className="olka-center olka-notifications-empty">{EMPTY_TEXT}</div>;
  } else {
    body = (
      <NotificationList
        rows={state._notifications}
        scrollElement={scrollElement}
        onTap={(row) => void state.markNotificationAsRead(row.id)}
      />
    );
  }

  const [short, pageRef] = useSizeDecision(leavesTooLittle);
  const pageRefs = useCallback(
    (element: HTMLDivElement | null) => {
      page.current = element;
      pageRef(element);
    },
    [pageRef],
  );
  return (
    <div
      ref={pageRefs}
      className={short ? 'olka-notifications olka-notifications-short' : 'olka-notifications'}
    >
      <TitleBar nested hiddenTitle={NOTIFICATIONS_HEADING} />
      <IonContent ref={contentRef}>{body}</IonContent>
      {/* Said after each row taken off: the focus goes on to the next row, which does not say it. */}
      <p className="olka-visually-hidden" role="status">
        {marked && <span key={marked.count}>{NOTIFICATION_TEXTS.markedRead}</span>}
      </p>
    </div>
  );
});

/**
 * Whether the home leaves the page so little of the window (large text on a small phone, a phone on its
 * side) that its title bar, which shows no title, had better shrink to a thin band and leave the list the
 * room. Read from the page's own height, which the bar does not change.
 */
const leavesTooLittle = (page: HTMLElement): boolean | undefined =>
  page.clientHeight === 0 ? undefined : page.clientHeight < window.innerHeight * SHORT_SHARE;

/** Below this share of the window's height, the page is short. */
const SHORT_SHARE = 0.6;

/**
 * Where the focus goes once the row that had it has been taken off: to the row now in its place, else to
 * the one before it (the last row went), else to the list's heading (none is left).
 */
function focusAfterRemoval(page: HTMLElement, at: number): void {
  const row = (index: number) =>
    page.querySelector<HTMLElement>(`[data-index="${index}"] .olka-notification-row`);
  const next = row(at) ?? row(at - 1) ?? page.querySelector<HTMLElement>('h1');
  next?.focus();
}

/**
 * The cards near the visible part only, built as they scroll into view and dropped when far again, as the
 * record lists do: a list of thousands costs what a screenful costs. Rows may share an id, so each row
 * object keeps its own key.
 */
function NotificationList(props: {
  rows: readonly NotificationRow[];
  scrollElement: HTMLElement | null;
  onTap: (row: NotificationRow) => void;
}) {
  const { rows, scrollElement, onTap } = props;
  return (
    <VirtualList
      items={rows}
      scrollElement={scrollElement}
      estimatedHeight={cardEstimate}
      overscan={NEAR_ROWS}
      gap={CARD_GAP}
      itemKey={objectKey}
      className="olka-notification-list"
      itemClassName="olka-notification-item"
      renderItem={(row) => <NotificationCard row={row} onTap={onTap} />}
    />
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
