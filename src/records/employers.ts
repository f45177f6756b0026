import { isJsonObject, type Json, type JsonObject, member, readDecimal, textForm } from '../format/json';
import { formatPlainDollars } from '../format/money';

/** The entries of one employer, in list order. */
export interface EmployerGroup {
  readonly employer: string;
  readonly entries: JsonObject[];
}

const NO_MEMBERS: JsonObject = Object.freeze({}) as JsonObject;

/** An element of the list as an entry: one that is not a JSON object has no members (every cell "N/A"). */
export function asEntry(element: Json): JsonObject {
  return isJsonObject(element) ? element : NO_MEMBERS;
}

/**
 * Gathers the entries by their "entidadeEmpregadora" ("N/A" when missing or null), employers in the order
 * of their first appearance, entries in list order under each.
 */
export function groupByEmployer(list: readonly Json[]): EmployerGroup[] {
  const groups = new Map<string, JsonObject[]>();
  for (const element of list) {
    const entry = asEntry(element);
    const name = member(entry, 'entidadeEmpregadora');
    const key = name === undefined || name === null ? 'N/A' : textForm(name);
    let entries = groups.get(key);
    if (!entries) {
      entries = [];
      groups.set(key, entries);
    }
    entries.push(entry);
  }
  return [...groups].map(([employer, entries]) => ({ employer, entries }));
}

/**
 * The sum of the entries' "contss_total" (0 when missing or null); a value whose text form does not read
 * as a decimal number counts as 0.
 */
export function contributionTotal(entries: readonly JsonObject[]): number {
  let sum = 0;
  for (const entry of entries) {
    const value = member(entry, 'contss_total');
    const amount = value === undefined || value === null ? 0 : readDecimal(textForm(value));
    sum += amount ?? 0;
  }
  return sum;
}

/** The total as shown in a career card: "$22.50", "$-3.25". */
export function contributionTotalText(entries: readonly JsonObject[]): string {
  return formatPlainDollars(contributionTotal(entries));
}
