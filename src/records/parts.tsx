import {
  type Key,
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { type Json, type JsonObject, member } from '../format/json';
import { SERVICE_DESK_NOTICE } from '../home/titles';
import { InstituteHeader, useTooTallToStay } from '../shell/InstituteHeader';
import { IonContent } from '../shell/ionic';
import { useLongPress } from '../shell/longPress';
import { Spinner } from '../shell/Spinner';
import { useSizeDecision, widestWord } from '../shell/sizeDecision';
import { ACTION_TEXTS, EMPTY_RECORD_TEXTS } from '../shell/texts';
import { type ItemPlace, VirtualList } from '../shell/VirtualList';
import { useListWindow, useOffsetIn, useScrollElement } from '../shell/windowing';
import { type EmployerGroup, employerGroups, groupTotalText } from './employers';
import { EmployerGapLine, type GapActions, gapLineEstimate } from './gapParts';
import type { GapRange } from './gaps';
import { type CardLayout, type EmployerColumn, TOTAL_LABEL } from './layouts';
import { cardQuote, employerQuote, rowQuote, totalRow } from './quotes';
import { labelText, lineText, listItem } from './recordPage';
import { CONTACT_REQUEST } from './states';
import './records.css';

/**
 * A value from the record, isolated from what stands around it and laid out in its own direction, so
 * that a direction mark inside it cannot reorder anything outside it.
 */
function RecordValue(props: { text: string }) {
  return <bdi>{props.text}</bdi>;
}

/**
 * One label/value line: the label followed by ":" in a 160 px column, the value's text beside it taking
 * the rest of the width and wrapping ("NULL" when missing or null).
 */
export function buildRowData(
  label: string,
  value: Json | undefined,
  options: { boldLabel: boolean },
): ReactElement {
  return (
    <div key={label} className="records-line">
      <span className={options.boldLabel ? 'records-label records-label-bold' : 'records-label'}>
        {labelText(label)}
      </span>
      <span className="records-value">
        <RecordValue text={lineText(value)} />
      </span>
    </div>
  );
}

/**
 * Whether the label/value lines inside an element should stack, label above value: when a word of some
 * label would not fit in the label column, or a word of some value in the room beside it (large text),
 * which would break it. Gives the answer and the ref for the element holding the lines.
 */
export function useStackedLines(): [boolean, (element: HTMLElement | null) => void] {
  // Lines drawn side by side for one frame, then stacked, would push the rest of the card down.
  return useSizeDecision(linesWouldBreak, { early: true });
}

function linesWouldBreak(element: HTMLElement): boolean {
  const labelRoom = LABEL_COLUMN - LABEL_GAP;
  return [...element.querySelectorAll('.records-line')].some((line) => {
    const label = line.querySelector('.records-label');
    const value = line.querySelector('.records-value');
    const valueRoom = line.clientWidth - LABEL_COLUMN;
    return (
      (label !== null && widestWord(label) > labelRoom + 0.5) ||
      (label !== null && value !== null && widestWord(value) > valueRoom + 0.5)
    );
  });
}

// The label column's width and the space between label and value, as the style sheet draws them.
const LABEL_COLUMN = 160;
const LABEL_GAP = 8;

/** One value line without label ("NULL" when missing or null). */
export function buildRowDataWithoutLabel(value: Json | undefined): ReactElement {
  return (
    <div className="records-line">
      <span className="records-value">
        <RecordValue text={lineText(value)} />
      </span>
    </div>
  );
}

/**
 * One table cell: the text centred, bold when it is a header cell. A header cell heads its column (a
 * column title) unless `scope` says it heads its row (the total row's label).
 */
export function tableCell(
  text: string,
  header = false,
  key?: Key,
  scope: 'col' | 'row' = 'col',
): ReactElement {
  return header ? (
    <th key={key} scope={scope} className="records-cell records-cell-header">
      {text}
    </th>
  ) : (
    <td key={key} className="records-cell">
      <RecordValue text={text} />
    </td>
  );
}

/** A regular cell in bold: the total, beside its row's header. */
function boldCell(text: string, key: Key): ReactElement {
  return (
    <td key={key} className="records-cell records-cell-bold">
      <RecordValue text={text} />
    </td>
  );
}

// About how tall a table row is before it is measured (one line of text and the cell padding), and how
// many rows beyond the visible ones are built (about 330 pixels' worth).
const ROW_ESTIMATE = 33;
const ROW_OVERSCAN = 10;
// About where a card's rows begin below its top: its title and the table's header row.
const ROWS_BELOW_CARD_TOP = 140;

function SpacerRow(props: { height: number; columns: number }) {
  if (props.height <= 0) return null;
  return (
    <tr className="records-row-spacer" style={{ height: props.height }}>
      <td colSpan={props.columns} />
    </tr>
  );
}

/** Starts a mail to the service desk about the entry quoted. */
export type ReportEntry = (quote: readonly string[]) => void;

/** An employer's own months without contributions, as its card lists them. */
export interface EmployerGaps {
  readonly ranges: readonly GapRange[];
  readonly inFull: boolean;
  readonly actions: GapActions;
}

/** Which rows of a table are built, and the heights that stand in for the rows above and below them. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
  readonly above: number;
  readonly below: number;
}

/**
 * The card's line of its own months without contributions, drawn again only when its ranges or the
 * choice to show them all change: the card is drawn again whenever its window builds other rows, and
 * the line's month texts would be written anew each time. Its actions do the same from any drawing.
 */
const CardGapLine = memo(
  EmployerGapLine,
  (was, next) => was.ranges === next.ranges && was.inFull === next.inFull,
);

/**
 * An employer's card: its name in bold and its table (fixed column widths, scrolling sideways inside the
 * card), with the rows of `rows` built and, with `total`, a closing row with the sum of the contributions.
 */
export function EmployerCard(props: {
  group: EmployerGroup;
  columns: readonly EmployerColumn[];
  total: boolean;
  rows: RowRange;
  bodyRef?: Ref<HTMLTableSectionElement>;
  /** Takes each built row's element, to measure it. */
  rowRef?: (row: HTMLTableRowElement | null) => void;
  onReport?: ReportEntry;
  gaps?: EmployerGaps;
}) {
  const { group, columns, onReport, gaps } = props;
  const { first, last, above, below } = props.rows;
  // A long press on a row quotes that row; anywhere else on the card, the whole card.
  const press = useLongPress((target) => {
    if (!onReport) return;
    const row = target.closest<HTMLElement>('tr[data-row]');
    const entry = row ? group.entries[Number(row.dataset.row)] : undefined;
    onReport(entry ? rowQuote(group.employer, columns, entry) : employerQuote(group, columns, props.total));
  });
  const width = grown(columns.reduce((sum, column) => sum + column.width, 0));
  // Shown twice: under the employer's name and in the closing row.
  const total = props.total ? groupTotalText(group) : undefined;
  const rows = useMemo(() => {
    const built: ReactElement[] = [];
    for (let r = first; r <= last; r++) {
      const entry = group.entries[r];
      built.push(
        <tr key={r} ref={props.rowRef} data-row={r} className="records-row">
          {columns.map((column, c) => tableCell(column.cell(entry), false, c))}
        </tr>,
      );
    }
    return built;
  }, [group, columns, first, last, props.rowRef]);
  const { scroller, head, edges } = useReadableTable();
  const frameClass = `records-table-frame${edges.start ? ' records-more-start' : ''}${edges.end ? ' records-more-end' : ''}`;
  return (
    <div className="records-card records-employer-card records-pressable" {...press}>
      {/* Every card's title is a heading under the page's own, so a screen reader can go card by card. */}
      <h2 className="records-employer">{group.employer}</h2>
      {/* The total where it is seen without scrolling the table sideways, as well as in its last row. */}
      {total !== undefined && (
        <div className="records-employer-total">
          {`${TOTAL_LABEL} `}
          <strong>{total}</strong>
        </div>
      )}
      {gaps && <CardGapLine ranges={gaps.ranges} inFull={gaps.inFull} actions={gaps.actions} />}
      <div className={frameClass}>
        {/* The table scrolls sideways: keyboard users reach it with Tab and scroll it with the arrows. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll */}
        <section ref={scroller} className="records-table-scroll" aria-label={group.employer} tabIndex={0}>
          <table className="records-table" style={{ width }}>
            <colgroup>
              {columns.map((column) => (
                <col key={column.title} style={{ width: grown(column.width) }} />
              ))}
            </colgroup>
            <thead ref={head}>
              <tr className="records-row-header">
                {columns.map((column, c) => tableCell(column.title, true, c))}
              </tr>
            </thead>
            <tbody ref={props.bodyRef}>
              <SpacerRow height={above} columns={columns.length} />
              {rows}
              <SpacerRow height={below} columns={columns.length} />
              {total !== undefined && (
                <tr className="records-row-total">
                  {/* Empty regular cells, then the label in bold heading the row, and the total in bold. */}
                  {totalRow(columns, total).map((text, c) =>
                    c === columns.length - 2
                      ? tableCell(text, true, c, 'row')
                      : c === columns.length - 1
                        ? boldCell(text, c)
                        : tableCell(text, false, c),
                  )}
                </tr>
              )}
            </tbody>
          </table>
        </section>
      </div>
    </div>
  );
}

/**
 * A column's width, given for the usual text size, grown with the text: in units of the root's text size
 * (16 px at the usual size), so the browser's default size and the page's own root size both widen it and
 * its titles keep their words whole.
 */
function grown(width: number): string {
  return `${width / 16}rem`;
}

/**
 * What a reader of a wide table needs: the column titles stay at the top of the page body while the
 * card's rows pass under them (moved down with the page's scrolling: the table's sideways scroller would
 * stop a sticky row), the first column stays put while the table scrolls sideways (sticky, in CSS), and
 * `edges` tells whether columns lie hidden before or after the visible part, so the card can shade
 * that edge.
 */
function useReadableTable() {
  const scroller = useRef<HTMLElement>(null);
  const head = useRef<HTMLTableSectionElement>(null);
  const [edges, setEdges] = useState({ start: false, end: false });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => {
      const start = element.scrollLeft > 0.5;
      const end = element.scrollLeft + element.clientWidth < element.scrollWidth - 0.5;
      setEdges((was) => (was.start === start && was.end === end ? was : { start, end }));
      const thead = head.current;
      const table = thead?.parentElement;
      const content = element.closest('ion-content');
      if (!thead || !table || !content) return;
      const bodyTop = content.getBoundingClientRect().top;
      const box = table.getBoundingClientRect();
      const last = table.querySelector('tbody > tr:last-child')?.getBoundingClientRect().height ?? 0;
      const room = box.height - thead.getBoundingClientRect().height - last;
      const offset = Math.max(0, Math.min(bodyTop - box.top, room));
      thead.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    };
    // Where the observer is, its first report (after the browser's layout, before the frame is painted)
    // takes the first reading: read as the card is put in, it would lay out the whole page in the middle
    // of the drawing. Its edges are drawn at once, so no frame shows the card without them.
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => flushSync(update)) : undefined;
    if (!resize) update();
    element.addEventListener('scroll', update, { passive: true });
    // The page scrolls inside the IonContent's shadow root, whose scroll events stay there.
    let page: HTMLElement | undefined;
    let live = true;
    void element
      .closest('ion-content')
      ?.getScrollElement()
      .then((scroll) => {
        if (!live) return;
        page = scroll;
        scroll.addEventListener('scroll', update, { passive: true });
        if (!resize) update();
      });
    resize?.observe(element);
    return () => {
      live = false;
      element.removeEventListener('scroll', update);
      page?.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, []);
  return { scroller, head, edges };
}

/**
 * An employer's card in the list, building only the rows of its table that lie near the visible part; the
 * rows above and below are stood in for by one empty row each of their height, so a card of thousands of
 * periods builds only a few dozen rows.
 */
function WindowedEmployerCard(props: {
  group: EmployerGroup;
  columns: readonly EmployerColumn[];
  total: boolean;
  place: ItemPlace;
  onReport?: ReportEntry;
  gaps?: EmployerGaps;
}) {
  const { place } = props;
  const body = useRef<HTMLTableSectionElement>(null);
  const { gaps } = props;
  const below = ROWS_BELOW_CARD_TOP + (gaps ? gapLineEstimate(gaps.ranges, gaps.inFull) : 0);
  const offset = useOffsetIn(body, place.scrollElement, place.top + below);
  const rows = useListWindow({
    count: props.group.entries.length,
    scrollElement: place.scrollElement,
    scrollOffset: place.scrollOffset,
    offset,
    estimateSize: rowEstimate,
    overscan: ROW_OVERSCAN,
    indexAttribute: 'data-row',
  });
  const built = rows.getVirtualItems();
  const first = built[0];
  const last = built.at(-1);
  const range: RowRange =
    first && last
      ? {
          first: first.index,
          last: last.index,
          above: first.start - offset,
          below: rows.getTotalSize() - (last.end - offset),
        }
      : { first: 0, last: -1, above: 0, below: rows.getTotalSize() };
  return (
    <EmployerCard
      group={props.group}
      columns={props.columns}
      total={props.total}
      rows={range}
      bodyRef={body}
      rowRef={rows.measureElement}
      onReport={props.onReport}
      gaps={props.gaps}
    />
  );
}

const rowEstimate = () => ROW_ESTIMATE;

// About how tall a card is before it is measured: its title and header row, then one line per row.
const employerCardEstimate = (group: EmployerGroup) => 140 + 37 * (group.entries.length + 1);

/**
 * The employer cards: the list gathered by employer in order of first appearance (once per list),
 * one card per employer with its name and a table of its entries (fixed column widths, scrolling sideways
 * inside the card), and, with `total`, a closing row with the sum of the entries' contributions. The cards
 * follow one another in the page's scrolling column; only those near the visible part are built.
 */
export function _buildCardsForEmpresas(
  dataList: readonly Json[],
  columns: readonly EmployerColumn[],
  options: {
    total: boolean;
    scrollElement: HTMLElement | null;
    onReport?: ReportEntry;
    /** An employer's own months without contributions, when it has any. */
    gaps?: (group: EmployerGroup) => EmployerGaps | undefined;
  },
): ReactElement {
  return (
    <VirtualList
      items={employerGroups(dataList)}
      scrollElement={options.scrollElement}
      estimatedHeight={employerCardEstimate}
      overscan={1}
      renderItem={(group, _index, place) => (
        <WindowedEmployerCard
          group={group}
          columns={columns}
          total={options.total}
          place={place}
          onReport={options.onReport}
          gaps={options.gaps?.(group)}
        />
      )}
    />
  );
}

/** A centred spinner. */
export function RecordSpinner(props: { className?: string }) {
  return <Spinner className={props.className ?? 'records-spinner'} color="primary" />;
}

/** The whole body when a page has nothing to show: the red request to contact the service desk. */
export function ContactRequest() {
  return <div className="records-request">{CONTACT_REQUEST}</div>;
}

/**
 * What every record page shows when its answer came with nothing in it: that there is nothing on record,
 * whom to contact, and a mistake report that names the page and says nothing was shown.
 */
export function EmptyRecord(props: { onReport: () => void }) {
  return (
    <div className="records-nothing">
      <div role="status">
        <p>{EMPTY_RECORD_TEXTS.text}</p>
        <p className="records-nothing-contact">{SERVICE_DESK_NOTICE}</p>
      </div>
      <button type="button" className="olka-button records-nothing-report" onClick={props.onReport}>
        {ACTION_TEXTS.report}
      </button>
    </div>
  );
}

/** A red text in place of a record or a card. */
export function RecordError(props: { text: string }) {
  // A failure: read out as soon as it shows, as the page's other outcomes are.
  return (
    <div className="records-error" role="alert">
      {props.text}
    </div>
  );
}

const RecordCard = memo(function RecordCard(props: {
  entry: JsonObject;
  layout: CardLayout;
  onReport?: ReportEntry;
}) {
  const { entry, layout, onReport } = props;
  const press = useLongPress(() => onReport?.(cardQuote(entry, layout)));
  const [stacked, linesRef] = useStackedLines();
  return (
    <div
      ref={linesRef}
      className={`records-card records-list-card records-pressable${stacked ? ' records-lines-stacked' : ''}`}
      {...press}
    >
      <h2 className="records-card-heading">{layout.heading}</h2>
      {buildRowDataWithoutLabel(member(entry, layout.headMember))}
      <hr className="records-divider" />
      {layout.lines.map((line) => buildRowData(line.label, line.text(entry), { boldLabel: true }))}
    </div>
  );
});

/** One entry of a card list: its card, or a red message in its place. */
export function RecordListItem(props: { entry: Json; layout: CardLayout; onReport?: ReportEntry }) {
  const item = listItem(props.entry);
  return 'error' in item ? (
    <RecordError text={item.error} />
  ) : (
    <RecordCard entry={item.card} layout={props.layout} onReport={props.onReport} />
  );
}

// A card of eleven lines is about this tall at phone width; each card is measured once built.
const cardEstimate = () => 400;

/**
 * The body of a card-list page: the institute header fixed at the top and, below it, the scrolling list of
 * entries, built as they come into view; `empty` stands for the whole body while there is no entry. A
 * header that would take more than a quarter of the window scrolls away with the list instead.
 */
export function RecordCardListBody(props: {
  title: string;
  list: readonly Json[];
  layout: CardLayout;
  /** What an empty list shows while loading. */
  empty: 'spinner' | 'request';
  /** With an answer that held nothing, the empty page's mistake report. */
  onReportNothing?: () => void;
  /** In place of the body, whatever the list: the connection state. */
  replacement?: ReactNode;
  onReport?: ReportEntry;
}) {
  const [scrollElement, contentRef] = useScrollElement();
  const [scrollsAway, headerRef] = useTooTallToStay();
  const empty = props.list.length === 0 || props.replacement !== undefined;
  const header = !empty && (
    <InstituteHeader
      ref={headerRef}
      title={props.title}
      className={scrollsAway ? 'records-header-scrolling' : 'records-header-fixed'}
      region={!scrollsAway}
    />
  );
  return (
    <>
      {!scrollsAway && header}
      <IonContent
        ref={contentRef}
        className={empty ? 'records-content' : 'records-content records-content-list'}
      >
        {props.replacement ??
          (empty ? (
            props.onReportNothing ? (
              <>
                <InstituteHeader title={props.title} />
                <EmptyRecord onReport={props.onReportNothing} />
              </>
            ) : props.empty === 'request' ? (
              <ContactRequest />
            ) : (
              <RecordSpinner className="olka-center" />
            )
          ) : (
            <>
              {scrollsAway && header}
              <VirtualList
                items={props.list}
                scrollElement={scrollElement}
                estimatedHeight={cardEstimate}
                overscan={1}
                renderItem={(entry) => (
                  <RecordListItem entry={entry} layout={props.layout} onReport={props.onReport} />
                )}
              />
            </>
          ))}
      </IonContent>
    </>
  );
}
