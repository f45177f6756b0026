import type { Json, JsonObject } from '../format/json';
import { member } from '../format/json';
import type { StatementBlock } from '../statement/statement';
import { contributionTotalText, type EmployerGroup, groupByEmployer } from './employers';
import {
  type CardLayout,
  type DateFormatter,
  type EmployerColumn,
  PERSONAL_LINES,
  personalValue,
  TOTAL_LABEL,
} from './layouts';
import { lineText, listItem } from './recordPage';

// What each page shows, as statement blocks and as quotes for a mail: the same layouts, texts and formats
// that the page draws.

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

/** The closing row of a career card: empty cells, the label, the total. */
export function totalRow(columns: readonly EmployerColumn[], entries: readonly JsonObject[]): string[] {
  return [...columns.slice(0, -2).map(() => ''), TOTAL_LABEL, contributionTotalText(entries)];
}

/** One table per employer, in the order of the page's cards. */
export function employerBlocks(
  list: readonly Json[],
  columns: readonly EmployerColumn[],
  total: boolean,
): StatementBlock[] {
  return groupByEmployer(list).map((group) => ({
    kind: 'table',
    caption: group.employer,
    columns: columns.map(({ title, width }) => ({ title, width })),
    rows: group.entries.map((entry) => columns.map((column) => column.cell(entry))),
    total: total ? totalRow(columns, group.entries) : undefined,
  }));
}

/** A quote of a record card for a mail: heading and head value, then "Label: value" lines. */
export function cardQuote(entry: JsonObject, layout: CardLayout): string[] {
  return [
    `${layout.heading}: ${lineText(member(entry, layout.headMember))}`,
    ...layout.lines.map((line) => `${line.label}: ${lineText(line.text(entry))}`),
  ];
}

/** A quote of one table row: the employer, then each column's title and value. */
export function rowQuote(employer: string, columns: readonly EmployerColumn[], entry: JsonObject): string[] {
  return [employer, columns.map((column) => `${column.title}: ${column.cell(entry)}`).join('; ')];
}

/** A quote of a whole employer card: its name, its rows, and its total when it has one. */
export function employerQuote(
  group: EmployerGroup,
  columns: readonly EmployerColumn[],
  total: boolean,
): string[] {
  const lines = [group.employer, columns.map((column) => column.title).join('; ')];
  for (const entry of group.entries) lines.push(columns.map((column) => column.cell(entry)).join('; '));
  if (total) lines.push(`${TOTAL_LABEL}: ${contributionTotalText(group.entries)}`);
  return lines;
}
