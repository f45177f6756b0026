/*
 * Runs the statement writer without a worker thread, so layout and font loading happen in the
 * test's own thread and its font requests can be watched. Each test takes a newly loaded writer,
 * spies on the global fetch, makes a PDF, then checks which font files were asked for and what
 * text the pages hold. The spy must be in place before the statement is made, since it records
 * only later calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pdfPages } from '../testing/pdfText';
import type { Statement } from './statement';

const STATEMENT: Statement = {
  page: 'dados-pessoais',
  title: 'Dados Pessoais',
  receivedAt: new Date(2026, 11, 22, 9, 30, 5),
  madeAt: new Date(2026, 11, 22, 9, 31, 0),
  worker: { name: 'Ana', niss: '1203456789' },
  blocks: [{ kind: 'line', label: 'Idade', value: '36' }],
};

describe('the writer on the page thread', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // A fresh writer each time, with nothing fetched yet.
  const writer = async () => {
    // Must come before the import, which would otherwise return the cached module with the state
    // earlier tests left in it.
    vi.resetModules();
    return (await import('./writer')).makeStatementPdf;
  };
  const spy = () => {
    // Without a mocked answer the spy passes calls through, so the fonts really load.
    const fetches = vi.spyOn(globalThis, 'fetch');
    const fonts = () => fetches.mock.calls.map(([address]) => String(address).replace(/^.*\//, ''));
    return { fetches, fonts };
  };

  it('fetches the first piece of the typeface once for all the statements it writes, and again only after a failed fetch', async () => {
    const makeStatementPdf = await writer();
    const { fetches, fonts } = spy();
    // Answers one call only: the regular file gets the 503, while the bold one goes through.
    fetches.mockResolvedValueOnce(new Response(null, { status: 503 }));
    await expect(makeStatementPdf(STATEMENT)).rejects.toThrow('Font file answered 503');
    expect(fonts()).toEqual(['dejavu-sans-latin-regular.ttf', 'dejavu-sans-latin-bold.ttf']);
    for (let n = 0; n < 2; n++) {
      expect(pdfPages(await makeStatementPdf(STATEMENT))[0]).toMatch(/Idade:\s+36/);
    }
    // Two names from the failed attempt and two from the first success; the second statement adds
    // none.
    expect(fonts()).toEqual([
      'dejavu-sans-latin-regular.ttf',
      'dejavu-sans-latin-bold.ttf',
      'dejavu-sans-latin-regular.ttf',
      'dejavu-sans-latin-bold.ttf',
    ]);
  });

  it.each([
    ['Greek, Cyrillic and Vietnamese in the first piece', 'Ἑλένη Мария Nguyễn', []],
    ['a Hebrew name', 'שרה לוי', ['hebrew']],
    ['Arabic in a table cell, Hebrew in the worker name', 'שרה', ['hebrew', 'arabic'], 'فاطمة'],
    ['a letter the typeface has outside those scripts', 'Ana ⠁ Lopes', ['rest']],
    ['a letter no piece has', 'Ana 山田 Lopes', []],
  ])('fetches only the pieces whose letters the statement holds: %s', async (_, name, more, cell = '1') => {
    const makeStatementPdf = await writer();
    const { fonts } = spy();
    const bytes = await makeStatementPdf({
      ...STATEMENT,
      worker: { name, niss: '1203456789' },
      blocks: [{ kind: 'table', caption: 'Tabela', columns: [{ title: 'A', width: 1 }], rows: [[cell]] }],
    });
    // "dejavu-sans-hebrew-bold.ttf" gives "hebrew"; the set merges regular and bold.
    const fetched = new Set(fonts().map((file) => /^dejavu-sans-(\w+)-/.exec(file)?.[1]));
    for (const piece of more) expect(fetched).toContain(piece);
    for (const piece of ['hebrew', 'arabic', 'rest'].filter((p) => !more.includes(p))) {
      expect(fetched).not.toContain(piece);
    }
    expect(pdfPages(bytes)[0]).toContain('Tabela');
  });
});
