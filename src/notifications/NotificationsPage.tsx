import type { Range } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useRef } from 'react';
import { Icon } from '../shell/Icon';
import { IonContent } from '../shell/ionic';
import { objectKey } from '../shell/rowKey';
import { Spinner } from '../shell/Spinner';
import { TitleBar } from '../shell/screen';
import { useServices } from '../shell/services';
import { useRedraw, useScreenState } from '../shell/state';
import { useListWindow, useOffsetIn, useScrollElement } from '../shell/windowing';
import { _NotificationsPageState, type NotificationRow } from './NotificationsPageState';
import './NotificationsPage.css';

const EMPTY_TEXT = "Laiha notifikasaun sira ne'ebé disponivel";
/** The page's heading for screen readers: its bar shows no title, the bottom bar's entry names it. */
const NOTIFICATIONS_HEADING = 'Notifikasaun';

/**
 * Rows built when the list first shows, how many more are built each time the end of what is built comes
 * near, and how near that is: within about a screen of cards past the last one seen.
 */
const FIRST_ROWS = 20;
const MORE_ROWS = 30;
const NEAR_ROWS = 10;
// About how tall a card is before it is measured, and the space between two cards (their margins).
const cardEstimate = () => 88;
const CARD_GAP = 10;

/**
 * The worker's notifications, shown inside the home body. It is memoised: the home's frequent redraws do
 * not reach it, and its state (created once per showing) loads only when it is first shown.
 */
export const NotificationsPage = memo(function NotificationsPage() {
  const services = useServices();
  const state = useScreenState(() => new _NotificationsPageState(services));
  useRedraw(state);
  const [scrollElement, contentRef] = useScrollElement({ focusable: false });

  let body: ReactNode;
  if (state._nissNumber === undefined) {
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

  return (
    <div className="olka-notifications">
      <TitleBar nested hiddenTitle={NOTIFICATIONS_HEADING} />
      <IonContent ref={contentRef}>{body}</IonContent>
    </div>
  );
});

/**
 * The cards, built as they scroll into view: the first screenful at once, then more whenever the visible
 * part comes within a screen of the end of what is built; built cards stay. Built cards off screen skip
 * layout and paint.
 */
function NotificationList(props: {
  rows: readonly NotificationRow[];
  scrollElement: HTMLElement | null;
  onTap: (row: NotificationRow) => void;
}) {
  const { rows, scrollElement, onTap } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const offset = useOffsetIn(listRef, scrollElement);
  // The last index built so far: the list grows towards the end and never gives cards back.
  const reached = useRef(FIRST_ROWS - 1);
  const buildUpTo = useCallback((range: Range) => {
    if (range.endIndex + range.overscan > reached.current) {
      reached.current = Math.max(reached.current + MORE_ROWS, range.endIndex + range.overscan);
    }
    const last = Math.min(range.count - 1, reached.current);
    return Array.from({ length: last + 1 }, (_, i) => i);
  }, []);
  // Rows may share an id, so each row object gets its own key.
  const getItemKey = useCallback((index: number) => objectKey(rows[index]), [rows]);
  const list = useListWindow({
    count: rows.length,
    scrollElement,
    offset,
    estimateSize: cardEstimate,
    overscan: NEAR_ROWS,
    getItemKey,
    rangeExtractor: buildUpTo,
    gap: CARD_GAP,
  });
  return (
    <div ref={listRef} className="olka-notification-list">
      {list.getVirtualItems().map((item) => (
        <NotificationCard
          key={item.key}
          index={item.index}
          measure={list.measureElement}
          row={rows[item.index]}
          onTap={onTap}
        />
      ))}
    </div>
  );
}

const NotificationCard = memo(function NotificationCard(props: {
  index: number;
  measure: (element: HTMLElement | null) => void;
  row: NotificationRow;
  onTap: (row: NotificationRow) => void;
}) {
  const { row, onTap } = props;
  return (
    <div ref={props.measure} data-index={props.index} className="olka-notification-card">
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
