import type { Json, JsonObject } from '../format/json';
import { member } from '../format/json';
import { GAP_TEXTS } from '../shell/texts';
import type { StatementBlock } from '../statement/statement';
import { slices } from '../util/turns';
import { contributionTotalText, type EmployerGroup, employerGroups } from './employers';
import {
  aroundText,
  type CareerGaps,
  type GapRange,
  gapsTotalText,
  type Month,
  monthCount,
  rangeMonthsText,
  rangeText,
} from './gaps';
import {
  type CardLayout,
  type DateFormatter,
  type EmployerColumn,
  PERSONAL_LINES,
  personalValue,
} from './layouts';
import { totalRow } from './quotes';
import { lineText, listItem } from './recordPage';

// What each page shows, as a statement's content: the same layouts, texts and formats that the page
// draws. Loaded with the first save only.

/** The personal record's lines. */
export function personalBlocks(state: DateFormatter, record: JsonObject): StatementBlock[] {
  return PERSONAL_LINES.map(([label, key]) => ({
    kind: 'line',
    label,
    value: lineText(personalValue(state, record, key)),
  }));
}

/** A record card: heading, the head member, a rule, then the labelled lines in bold. */
function cardBlocks(entry: JsonObject, layout: CardLayout): StatementBlock[] {
  return [
    { kind: 'heading', text: layout.heading },
    { kind: 'line', value: lineText(member(entry, layout.headMember)) },
    { kind: 'rule' },
    ...layout.lines.map(
      (line): StatementBlock => ({
        kind: 'line',
        label: line.label,
        value: lineText(line.text(entry)),
        boldLabel: true,
      }),
    ),
    { kind: 'gap' },
  ];
}

/** The cards of a card-list page, a red text in place of each error entry. */
export function cardListBlocks(list: readonly Json[], layout: CardLayout): StatementBlock[] {
  return list.flatMap((entry): StatementBlock[] => {
    const item = listItem(entry);
    return 'error' in item
      ? [{ kind: 'text', text: item.error, tone: 'error' }]
      : cardBlocks(item.card, layout);
  });
}

/** An employer's card as a table, its rows built in slices. */
async function employerTable(
  group: EmployerGroup,
  columns: readonly EmployerColumn[],
  total: boolean,
  pause: () => Promise<void>,
): Promise<StatementBlock> {
  const rows: string[][] = [];
  for (const entry of group.entries) {
    rows.push(columns.map((column) => column.cell(entry)));
    if (rows.length % 128 === 0) await pause();
  }
  return {
    kind: 'table',
    caption: group.employer,
    columns: columns.map(({ title, width }) => ({ title, width })),
    rows,
    total: total ? totalRow(columns, contributionTotalText(group.entries)) : undefined,
  };
}

/** One table per employer, in the order of the page's cards, each followed by what `after` adds for it. */
async function employerTables(
  list: readonly Json[],
  columns: readonly EmployerColumn[],
  total: boolean,
  after: (group: EmployerGroup) => StatementBlock[] = () => [],
): Promise<StatementBlock[]> {
  const pause = slices();
  const blocks: StatementBlock[] = [];
  for (const group of employerGroups(list)) {
    blocks.push(await employerTable(group, columns, total, pause), ...after(group));
  }
  return blocks;
}

/** One table per employer, in the order of the page's cards. */
export function employerBlocks(
  list: readonly Json[],
  columns: readonly EmployerColumn[],
  total: boolean,
): Promise<StatementBlock[]> {
  return employerTables(list, columns, total);
}

/**
 * The career: its months without contributions first (when it has any), newest first, each with who paid
 * around it; then one table per employer, each followed by that employer's own ranges.
 */
export async function careerBlocks(
  list: readonly Json[],
  columns: readonly EmployerColumn[],
  gaps: {
    readonly gaps: CareerGaps;
    employerGaps(group: EmployerGroup): readonly GapRange[];
    formatMonth(month: Month): string;
  },
): Promise<StatementBlock[]> {
  const { career, undated } = gaps.gaps;
  const { formatMonth } = gaps;
  const blocks: StatementBlock[] = [];
  if (career.length > 0) {
    blocks.push({ kind: 'heading', text: GAP_TEXTS.title }, { kind: 'text', text: gapsTotalText(career) });
    if (undated > 0) blocks.push({ kind: 'text', text: GAP_TEXTS.undated(undated), tone: 'note' });
    for (const range of career) {
      blocks.push({
        kind: 'line',
        label: rangeText(range, formatMonth),
        value: `${GAP_TEXTS.months(monthCount(range))}; ${aroundText(range, formatMonth)}`,
      });
    }
    blocks.push({ kind: 'gap' });
  }
  const ownRanges = (group: EmployerGroup): StatementBlock[] => {
    const own = gaps.employerGaps(group);
    if (own.length === 0) return [];
    const ranges = own.map((range) => rangeMonthsText(range, formatMonth)).join(', ');
    return [{ kind: 'text', text: `${GAP_TEXTS.employerLabel(group.employer)}: ${ranges}`, tone: 'note' }];
  };
  blocks.push(...(await employerTables(list, columns, true, ownRanges)));
  return blocks;
}
