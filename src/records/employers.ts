import {
  isJsonNumber,
  isJsonObject,
  type Json,
  type JsonObject,
  member,
  readDecimal,
  textForm,
} from '../format/json';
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
    const key = employerKey(entry);
    let entries = groups.get(key);
    if (!entries) {
      entries = [];
      groups.set(key, entries);
    }
    entries.push(entry);
  }
  return [...groups].map(([employer, entries]) => ({ employer, entries }));
}

const groupsOfList = new WeakMap<readonly Json[], readonly EmployerGroup[]>();

/**
 * The list's groups (as `groupByEmployer`), gathered once per list: a list that came is never changed,
 * and a career of thousands of months should not be gathered again at every drawing of its page.
 */
export function employerGroups(list: readonly Json[]): readonly EmployerGroup[] {
  let groups = groupsOfList.get(list);
  if (!groups) {
    groups = groupByEmployer(list);
    groupsOfList.set(list, groups);
  }
  return groups;
}

/** The card an entry goes under: its "entidadeEmpregadora" by its text form, "N/A" when missing or null. */
export function employerKey(entry: JsonObject): string {
  const name = member(entry, 'entidadeEmpregadora');
  return name === undefined || name === null ? 'N/A' : textForm(name);
}

/** An entry's "contss_total" (0 when missing or null); see `contributionOf`. */
export function contribution(entry: JsonObject): number {
  return contributionOf(member(entry, 'contss_total'));
}

/**
 * What a "contss_total" value adds: 0 when missing or null, and for a value whose text form does not read
 * as a decimal number. It depends on the value alone, so a caller reading thousands of entries may keep
 * what each value (the decoder hands out the same text or number again for the same digits) came to.
 */
export function contributionOf(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  // A JSON number's text form reads back as the number it holds, or as nothing when it is beyond the
  // reals: straight from its digits, without writing the text form out.
  if (isJsonNumber(value)) {
    const n = Number(value.value);
    return Number.isFinite(n) ? n : 0;
  }
  return readDecimal(textForm(value)) ?? 0;
}

/** The sum of the entries' contributions. */
export function contributionTotal(entries: readonly JsonObject[]): number {
  let sum = 0;
  for (const entry of entries) sum += contribution(entry);
  return sum;
}

/** The total as shown in a career card: "$22.50", "$-3.25". */
export function contributionTotalText(entries: readonly JsonObject[]): string {
  return formatPlainDollars(contributionTotal(entries));
}

const totalOfGroup = new WeakMap<EmployerGroup, string>();

/** A group's total as its card shows it, added up once per group: the card is drawn again whenever its window builds other rows. */
export function groupTotalText(group: EmployerGroup): string {
  let text = totalOfGroup.get(group);
  if (text === undefined) {
    text = contributionTotalText(group.entries);
    totalOfGroup.set(group, text);
  }
  return text;
}
