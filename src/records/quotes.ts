import type { JsonObject } from '../format/json';
import { member } from '../format/json';
import { GAP_TEXTS } from '../shell/texts';
import { contributionTotalText, type EmployerGroup } from './employers';
import { aroundText, type GapRange, type Month, rangeMonthsText } from './gaps';
import { type CardLayout, type EmployerColumn, TOTAL_LABEL } from './layouts';
import { lineText } from './recordPage';

// What a long press quotes in a mistake report, and the career card's closing row: the same layouts,
// texts and formats that the page draws.

/** The closing row of a career card: empty cells, the label, the total (`contributionTotalText`). */
export function totalRow(columns: readonly EmployerColumn[], total: string): string[] {
  return [...columns.slice(0, -2).map(() => ''), TOTAL_LABEL, total];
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

/** A quote of a range of months without contributions: the employer whose card it is in, if any, then the range. */
export function gapQuote(
  range: GapRange,
  formatMonth: (month: Month) => string,
  employer?: string,
): string[] {
  const line = `${GAP_TEXTS.title}: ${rangeMonthsText(range, formatMonth)}`;
  return [...(employer === undefined ? [] : [employer]), line, aroundText(range, formatMonth)];
}
