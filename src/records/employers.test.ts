/*
 * Checks how career entries are gathered by employer, totalled, and turned into the texts that
 * lines, cells and card lists show. Inputs are JSON texts put through `parseJson`, not object
 * literals, so numbers keep their written digits, as the expected "12.0" needs. Totals are
 * compared as finished dollar text, which covers reading, adding and formatting together.
 */
import { describe, expect, it } from 'vitest';
import { type Json, type JsonObject, parseJson } from '../format/json';
import { asEntry, contributionTotalText, groupByEmployer } from './employers';
import { cellText, lineText, listItem } from './recordPage';

const entries = (json: string) => parseJson(json) as Json[];

describe('employer cards', () => {
  it('gathers A, B, A into two groups in order of first appearance, rows in list order', () => {
    const list = entries(`[
      {"entidadeEmpregadora": "A", "mes_ano": "2022-01-01"},
      {"entidadeEmpregadora": "B", "mes_ano": "2023-01-01"},
      {"entidadeEmpregadora": "A", "mes_ano": "2024-01-01"}
    ]`);
    const groups = groupByEmployer(list);
    expect(groups.map((g) => g.employer)).toEqual(['A', 'B']);
    expect(groups[0].entries).toEqual([list[0], list[2]]);
    expect(groups[1].entries).toEqual([list[1]]);
  });

  it('puts entries without an employer, and elements that are not objects, under "N/A" where they first come', () => {
    const list = entries(`[
      {"entidadeEmpregadora": "A"},
      {"mes_ano": "2022-02-01"},
      {"entidadeEmpregadora": "B"},
      {"entidadeEmpregadora": null},
      "stray text",
      {"entidadeEmpregadora": 42}
    ]`);
    // The missing employer at index 1 opens the "N/A" group, so it comes second; the null at index
    // 3 and the stray text at index 4 join it. The number 42 is a value, so it gets a group named
    // by its text form.
    const groups = groupByEmployer(list);
    expect(groups.map((g) => [g.employer, g.entries.length])).toEqual([
      ['A', 1],
      ['N/A', 3],
      ['B', 1],
      ['42', 1],
    ]);
    // The stray element becomes an entry without members: every cell of its row shows "N/A".
    expect(groups[1].entries[2]).toEqual({});
    expect(asEntry(null)).toEqual({});
  });

  /** Entries holding the given "contss_total" values; `-` stands for an entry without the member. */
  const withTotals = (values: string) =>
    entries(
      `[${values.split('|').map((v) => (v.trim() === '-' ? '{"contss": 30}' : `{"contss_total": ${v}}`))}]`,
    );

  // Rows are split at `|`, so no amount may contain that sign. What does not read as a decimal
  // adds 0 and leaves the rest standing: the first row gives 10 + 12.5 + 0 + 0 = 22.50.
  it.each([
    ['numbers, a numeric text, null and a non-number', '10 | "12.5" | null | "abc"', '$22.50'],
    ['entries without the member', '- | -', '$0.00'],
    ['a negative sum', '-3.25', '$-3.25'],
    ['blanks and an exponent', '" 1.5e1 " | "+2"', '$17.00'],
    ['a thousands separator', '"1,000.00" | 5', '$5.00'],
    ['texts with two decimals', '"48.02" | "48.02" | 0.01', '$96.05'],
    ['a boolean and an object', 'true | {"v": 1} | 3', '$3.00'],
  ])('the total of %s is %s', (_what, totals, expected) => {
    expect(contributionTotalText(withTotals(totals).map(asEntry))).toBe(expected);
  });
});

describe('values in lines, cells and cards', () => {
  const record = parseJson(
    '{"real": 12.0, "int": 35, "text": "300.00", "yes": true, "none": null, "obj": {"a": 1}}',
  ) as JsonObject;

  it.each([
    ['real', '12.0', '12.0'],
    ['int', '35', '35'],
    ['text', '300.00', '300.00'],
    ['yes', 'true', 'true'],
    ['obj', '{"a":1}', '{"a":1}'],
    ['none', 'NULL', 'N/A'],
    ['missing', 'NULL', 'N/A'],
  ])('%s shows %s in a line and %s in a cell', (key, inLine, inCell) => {
    // "missing" has no member in `record` and passes undefined, while "none" passes null: both
    // must come out alike.
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    expect(lineText(value)).toBe(inLine);
    expect(cellText(value)).toBe(inCell);
  });

  it.each([
    ['a contract', '{"entidadeEmpregadora": "A"}', 'card'],
    ['an entry whose error is null', '{"error": null, "entidadeEmpregadora": "A"}', 'card'],
    ['an error entry', '{"error": "La konsege hetan dadus"}', 'La konsege hetan dadus'],
    ['an error that is a number', '{"error": 5}', '5'],
    ['a text element', '"text"', 'Formatu dadus la hanesan'],
    ['a null element', 'null', 'Formatu dadus la hanesan'],
    ['an array element', '[1]', 'Formatu dadus la hanesan'],
  ])('%s in a card list shows as %s', (_what, element, shows) => {
    const item = listItem(parseJson(element));
    // Folding card and error into one string lets a single column state the outcome. The error 5
    // must arrive as text, since `toBe` converts nothing.
    expect('card' in item ? 'card' : item.error).toBe(shows);
  });
});
