import type { Json, JsonObject } from '../format/json';
import { member } from '../format/json';
import type { StatementBlock } from '../statement/statement';
import { groupByEmployer } from './employers';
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
