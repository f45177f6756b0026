/*
 * Checks the PDF writer by reading its files back. Blocks go through writeStatementPdf with the
 * full typeface, and the text of each page is taken out again, so the tests compare what a reader
 * of the file would get and not the drawing calls. Two smaller groups test the steps on single
 * strings: pdfText for characters and visualOrder for right-to-left runs. The long statements use
 * numbered words or letters of their own, so that a lost, doubled or swapped piece at a page break
 * shows up in a plain comparison. Helpers take off each page's header and footer before pages are
 * joined.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { statementFontPieces } from '../../scripts/statementFonts.mjs';
import { pdfInfo, pdfPages, pdfWords } from '../testing/pdfText';
import type { StatementFonts } from './fonts';
import { pdfText, REPLACEMENT, visualOrder, writeStatementPdf } from './pdf';
import type { Statement, StatementBlock } from './statement';

// Every piece of the typeface, as the build makes them.
const FONTS: StatementFonts = (await statementFontPieces()).map((piece) => ({
  name: piece.name,
  regular: new Uint8Array(readFileSync(piece.regular)),
  bold: new Uint8Array(readFileSync(piece.bold)),
}));

/**
 * The two moments differ by 55 seconds, so a test can tell the "File made" time in the head from
 * the "Data received" time in the footer.
 */
const base: Omit<Statement, 'blocks'> = {
  page: 'karreira-kontributiva',
  title: 'Karreira Kontributiva iha Vandoria',
  receivedAt: new Date(2026, 11, 22, 9, 30, 5),
  madeAt: new Date(2026, 11, 22, 9, 31, 0),
  worker: { name: 'João Ximenes da Conceição', niss: '1203456789' },
};

const write = (blocks: StatementBlock[], worker = base.worker) =>
  pdfPages(writeStatementPdf({ ...base, worker, blocks }, FONTS));

/** The reader's marks around right-to-left runs, which are not part of the text. */
const unmarked = (text: string) => text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '');
/**
 * Page text has line ends and uneven blanks wherever the layout broke it; splitting on any white
 * space makes it comparable with the text that was put in.
 */
const words = (text: string) => unmarked(text).split(/\s+/).filter(Boolean);

/** Whether `part` occurs in `all` as a run of whole words. */
function hasRun(all: readonly string[], part: readonly string[]): boolean {
  // The bound is the last start where the part still fits. A part longer than the whole list makes
  // it negative, so the loop does not run and the answer is false.
  for (let i = 0; i + part.length <= all.length; i++) {
    if (part.every((word, j) => all[i + j] === word)) return true;
  }
  return false;
}

/** Each page's text without its frame: the running header of pages after the first, and the footer. */
function bodies(pages: readonly string[]): string[] {
  return pages.map((page, index) => {
    const lines = page.split('\n').filter((line) => line.trim() !== '');
    // The last line of each page is its footer. The running header is taken to be exactly two
    // lines, which holds for a short worker name only; the test with a 920-word name strips its
    // pages itself.
    return lines.slice(index === 0 ? 0 : 2, -1).join('\n');
  });
}

describe('pdfText', () => {
  // A typeface without the letters from U+3000 on.
  const has = (code: number) => code < 0x3000;
  // A CRLF is two characters and leaves two blanks. U+FE0F lies above the stub's limit and still
  // gets no mark, so it must be dropped before the typeface is asked. The emoji is two UTF-16
  // units but gets one mark, as letters count by code point.
  it.each([
    ['plain ASCII', "Loron Servisu: 21 ne'e", "Loron Servisu: 21 ne'e"],
    ['letters composed', 'Nguye\u0302\u0303n', 'Nguyễn'],
    ['line breaks and tabs as blanks', 'two\nlines\tand\r\nmore', 'two lines and  more'],
    [
      'joiners and variation selectors left out',
      'Tabela\u200d Salarial\u2b07\ufe0f',
      'Tabela Salarial\u2b07',
    ],
    ['a letter the typeface lacks marked, the rest kept', 'a 名前 b', `a ${REPLACEMENT}${REPLACEMENT} b`],
    ['beyond the first plane marked', 'x 😀 y', `x ${REPLACEMENT} y`],
    ['control characters marked', 'a\u0007b\u0085c', `a${REPLACEMENT}b${REPLACEMENT}c`],
  ])('%s', (_, text, drawn) => {
    expect(pdfText(text, has)).toBe(drawn);
  });
});

describe('visualOrder', () => {
  // The expected texts are in drawing order, left to right. Digits keep their order inside a
  // reversed run ("123" stays "123"), and each bracket is swapped for its partner, or the pair
  // would open outwards. In the mixed line the final "!" stays at the end, since it belongs to the
  // left-to-right line and not to the run.
  it.each([
    ['left-to-right text unchanged', 'Maria (Soares) 12', 'Maria (Soares) 12'],
    ['a Hebrew run reversed', 'שלום עולם', 'םלוע םולש'],
    ['numbers inside a run read left to right', 'שלום 123 עולם', 'םלוע 123 םולש'],
    ['brackets mirrored', 'א (ב) ג', 'ג (ב) א'],
    ['only the run moves in a mixed line', 'Naran: مرحبا بك!', 'Naran: كب ابحرم!'],
  ])('%s', (_, line, shown) => {
    expect(visualOrder(line)).toBe(shown);
  });
});

describe('writeStatementPdf', () => {
  it('writes the header, labels and values as text, with title, author and language set', () => {
    const bytes = writeStatementPdf(
      {
        ...base,
        page: 'prestasoens-atribuida',
        title: 'Prestasoens Atribuída',
        blocks: [
          { kind: 'heading', text: 'Tipu Subsidio' },
          { kind: 'line', value: 'Pensaun Invalidez' },
          { kind: 'rule' },
          { kind: 'line', label: 'BENEFICIÁRIO', value: 'Maria Açucena Núñez', boldLabel: true },
          { kind: 'line', label: 'No.IBAN', value: 'NULL', boldLabel: true },
          { kind: 'text', text: 'Iha erru ida', tone: 'error' },
        ],
      },
      FONTS,
    );
    // An empty rest means the statement took one page, so all the checks below look at the whole
    // of it.
    const [page, ...rest] = pdfPages(bytes);
    expect(rest).toEqual([]);
    for (const text of [
      'Ordevan',
      'Prestasoens Atribuída',
      'Worker:',
      'João Ximenes da Conceição',
      'NISS:',
      '1203456789',
      'File made:',
      '22 Dec 2026 09:31:00',
      'Tipu Subsidio',
      'Pensaun Invalidez',
      'Iha erru ida',
    ]) {
      expect(page).toContain(text);
    }
    // Reading order: the label comes before its value on the same line.
    expect(page).toMatch(/BENEFICIÁRIO:\s+Maria Açucena Núñez/);
    // The footer: when the data came, then the page number.
    expect(page).toMatch(/Data received: 22 Dec 2026 09:30:05\s+1 ?\/ ?1\s*$/);
    expect(pdfInfo(bytes)).toMatchObject({
      Title: 'Prestasoens Atribuída',
      Author: 'Ordevan',
      'Page size': expect.stringContaining('A4'),
    });
    // The language is looked for in the raw file. This decoding gives one character per byte and
    // does not fail on binary data, so the entry can be found as plain text.
    expect(new TextDecoder('latin1').decode(bytes)).toContain('/Lang (en-US)');
  });

  it.each([
    ['Latin Extended', 'Łukasz Dvořák-Şahin'],
    ['Cyrillic', 'Мария Иванова'],
    ['Greek with breathings', 'Ἑλένη Παπαδοπούλου'],
    ['Vietnamese', 'Nguyễn Thị Hằng'],
    ['Hebrew', 'שרה לוי'],
    ['Arabic', 'فاطمة الزهراء'],
  ])('gives back a name in %s letter for letter, in the header and in a value', (_, name) => {
    // The name is both the worker's and a value, as the head of the page and the blocks each have
    // to draw it.
    const pages = write([{ kind: 'line', label: 'Naran', value: name }], { name, niss: '1203456789' });
    const text = unmarked(pages[0]);
    // The line end right after the name proves that nothing was added or left over behind it.
    expect(text).toMatch(new RegExp(`Worker:\\s+${name}\n`));
    expect(text).toMatch(new RegExp(`Naran:\\s+${name}\n`));
  });

  it('draws a mark for a letter the typeface lacks and keeps what follows it', () => {
    // Each of the two letters gets its own mark, and the word after them must still be there: a
    // missing letter may not end the text.
    const [page] = write([{ kind: 'line', label: 'Naran', value: 'Ana 山田 Lopes' }]);
    expect(page).toMatch(new RegExp(`Naran:\\s+Ana ${REPLACEMENT}${REPLACEMENT} Lopes`));
  });

  it('flows a value of 900 words over the pages, every word in order, every page framed', () => {
    // Every word has its own number, so the comparison below fails for a lost or repeated word as
    // well as for a wrong order.
    const value = Array.from({ length: 900 }, (_, i) => `palavra${i + 1}`).join(' ');
    const name = 'Łukasz Dvořák-Şahin';
    const pages = write(
      [
        { kind: 'heading', text: 'Dadus Pesoál' },
        { kind: 'line', label: 'Naran', value },
        { kind: 'line', label: 'Sexu', value: 'Mane' },
      ],
      { name, niss: '1203456789' },
    );
    expect(pages.length).toBeGreaterThan(1);
    const all = words(bodies(pages).join('\n'));
    expect(all.filter((word) => word.startsWith('palavra'))).toEqual(words(value));
    // The line after the long value must still come out, which shows that the writer goes on at
    // the right place once the value ends.
    expect(hasRun(all, ['Sexu:', 'Mane'])).toBe(true);
    pages.forEach((page, index) => {
      expect(page).toContain('Karreira Kontributiva iha Vandoria');
      expect(page).toMatch(new RegExp(`Worker:\\s+${name}`));
      expect(page).toMatch(/NISS:\s+1203456789/);
      // The blank before the number keeps page 1 from being matched by the end of "11 / 12".
      expect(page).toMatch(new RegExp(`\\s${index + 1} ?/ ?${pages.length}\\s*$`));
      // A section that runs over a page break repeats its heading with "(continued)".
      if (index > 0) expect(page).toContain('Dadus Pesoál (continued)');
    });
  });

  it('flows a worker name of 920 words in the head of the first page, and shortens it in the running header', () => {
    const name = Array.from({ length: 920 }, (_, i) => `Naran${i + 1}`).join(' ');
    const pages = write([{ kind: 'line', label: 'Sexu', value: 'Mane' }], { name, niss: '1203456789' });
    expect(pages.length).toBeGreaterThan(1);
    // Pages after the first: the running header, two lines of the name at most, then the head goes on.
    const body = pages.flatMap((page, index) => {
      // The first page has no running header and loses only its footer. Later pages also lose
      // three lines, the title and two of the name; if these stayed, the shortened name would be
      // counted again among the words of the full one.
      const lines = page.split('\n').filter((line) => line.trim() !== '');
      if (index === 0) return lines.slice(0, -1);
      expect(lines[0]).toBe('Ordevan · Karreira Kontributiva iha Vandoria');
      expect(lines[1]).toMatch(/^NISS: 1203456789 · Worker: Naran1 Naran2 /);
      expect(lines[2]).toMatch(/…$/);
      return lines.slice(3, -1);
    });
    const all = words(body.join('\n'));
    expect(all.filter((word) => /^Naran\d+$/.test(word))).toEqual(words(name));
    expect(hasRun(all, ['Sexu:', 'Mane'])).toBe(true);
  });

  it('breaks an unbroken run of 10 000 characters and loses none of them', () => {
    // Letters found nowhere else on the pages.
    const run = Array.from({ length: 10_000 }, (_, i) => 'αβγδεζηθικ'[i % 10]).join('');
    // The run has no blank to break at, so it must be split between letters. Ten letters in turn
    // make a lost or doubled one shift everything after it.
    const pages = write([{ kind: 'line', value: run }]);
    expect(pages.length).toBeGreaterThan(1);
    // The frame holds no Greek letters, so whole pages can be joined and everything outside the
    // run thrown away.
    expect(pages.join('\n').replace(/[^α-κ]/g, '')).toBe(run);
  });

  it('splits a table row taller than a page, each cell whole, under the caption and header row', () => {
    // Each cell its own letters, so a cell's text can be picked out of the lines it shares with others.
    const cells = ['abcde', 'fghij', 'klmno'].map((letters, c) =>
      Array.from({ length: 6000 + c * 1000 }, (_, i) => letters[i % 5]).join(''),
    );
    const pages = write([
      {
        kind: 'table',
        caption: 'Empreza Ká Lda.',
        columns: [
          { title: 'Periodu', width: 100 },
          { title: 'Rejime', width: 120 },
          { title: 'Tipu Adesaun', width: 120 },
        ],
        rows: [['Jan-2022', 'Jeral', 'Obrigatória'], cells],
      },
    ]);
    expect(pages.length).toBeGreaterThan(2);
    const body = bodies(pages).join('\n');
    for (const [c, letters] of ['abcde', 'fghij', 'klmno'].entries()) {
      // Ordinary words on the page hold these letters too, but only in short runs such as the "de"
      // of "Adesaun", so runs of five or fewer are dropped. A cell's own last line must therefore
      // be longer than five letters; keep this in mind when changing lengths or widths.
      const picked = (body.match(new RegExp(`[${letters}]+`, 'g')) ?? [])
        .filter((piece) => piece.length > 5)
        .join('');
      expect(picked).toBe(cells[c]);
    }
    pages.forEach((page, index) => {
      // The header row is asked for on every page, the first included, while the caption gets its
      // "(continued)" from the second page on.
      expect(page).toMatch(/Periodu\s+Rejime\s+Tipu Adesaun/);
      if (index > 0) expect(page).toContain('Empreza Ká Lda. (continued)');
    });
  });

  it('continues a long table over pages, every row once and in order, the total on the last', () => {
    const columns = ['Periodu', 'Loron Servisu', 'Remunerasaun Deklarada', 'Rejime', 'Tipu Adesaun'];
    const rows = Array.from({ length: 500 }, (_, i) => [
      `Row-${i + 1}`,
      '30',
      '1234.50',
      'Jeral',
      'Obrigatória',
    ]);
    // The total row is drawn as given and not added up: 500 rows of 1234.50 would make 617250.00,
    // not the 24690.00 expected here.
    const pages = write([
      {
        kind: 'table',
        caption: 'Empreza Ká Lda.',
        columns: columns.map((title) => ({ title, width: 100 })),
        rows,
        total: ['', '', '', 'Total Kontribuisoens', '$24690.00'],
      },
    ]);
    expect(pages.length).toBeGreaterThan(5);
    pages.forEach((page, index) => {
      // "Remunerasaun Deklarada" is too wide for its column and wraps, so the first line of the
      // header row goes from "Remunerasaun" straight to "Rejime".
      expect(page).toMatch(/Periodu\s+Loron Servisu\s+Remunerasaun\s+Rejime\s+Tipu Adesaun/);
      expect(page).toContain(index === 0 ? 'Empreza Ká Lda.' : 'Empreza Ká Lda. (continued)');
    });
    const seen = [...pages.join('\n').matchAll(/Row-(\d+)/g)].map((m) => Number(m[1]));
    // Comparing with 1 to 500 in order finds a row lost at a page break, one drawn on both pages
    // and one out of place.
    expect(seen).toEqual(rows.map((_, i) => i + 1));
    // The label wraps in its cell, so the amount is read between "Total" and "Kontribuisoens".
    expect(pages.at(-1)).toMatch(/Total\s+\$24690\.00\s+Kontribuisoens/);
  });

  it('moves a card of a few lines whole to the next page rather than splitting it', () => {
    // A contract's card: its heading, the employer, a rule and ten labelled lines.
    const labels = [
      'Data Inisiu',
      'Status',
      'Data Fim',
      'Estabelesementu',
      'Tipu Kontratu',
      'Natureza',
      'Lei Laboral',
      'Profisaun',
      'Oras/Semana',
      'Loron/Semana',
    ];
    const card = (n: number): StatementBlock[] => [
      { kind: 'heading', text: `Entidade ${n}` },
      { kind: 'line', value: `Empreza ${n}` },
      { kind: 'rule' },
      ...labels.map(
        (label): StatementBlock => ({ kind: 'line', label, value: `${label} ${n}`, boldLabel: true }),
      ),
      { kind: 'gap' },
    ];
    // Twelve cards of a dozen lines each need more than two pages, so some card is bound to meet a
    // page end.
    const pages = write(Array.from({ length: 12 }, (_, i) => card(i + 1)).flat());
    expect(pages.length).toBeGreaterThan(2);
    for (let n = 1; n <= 12; n++) {
      const lines = [`Entidade ${n}`, `Empreza ${n}`, ...labels.map((label) => `${label}: ${label} ${n}`)];
      const holding = pages.filter((page) => {
        // Label and value may be read with several blanks between them; these become one, to match
        // the lines built above.
        const shown = page.replace(/ {2,}/g, ' ');
        // The line end after the text keeps "Entidade 1" from being found in "Entidade 11". One
        // line is enough to count the page, so a card split in two gives two pages and fails.
        return lines.some((line) => shown.includes(`${line}\n`));
      });
      expect(holding, `card ${n}`).toHaveLength(1);
    }
  });
  describe('keeps every line of a long statement above the bottom margin, 44 pt over the foot of the page', () => {
    const many = (n: number, word: string) =>
      Array.from({ length: n }, (_, i) => `${word}${i + 1}`).join(' ');
    const columns = ['Periodu', 'Loron Servisu', 'Remunerasaun', 'Rejime', 'Tipu Adesaun'].map((title) => ({
      title,
      width: 100,
    }));
    // Each way of filling a page has its own case: wrapped values, plain text, table rows, a
    // single split row and many separate lines. All run to more than two pages, so a first, a
    // middle and a last page are checked.
    it.each<[string, StatementBlock[]]>([
      ['a long value', [{ kind: 'line', label: 'Naran', value: many(1500, 'palavra') }]],
      ['an unlabelled text', [{ kind: 'text', text: many(1500, 'testu') }]],
      [
        'a long table',
        [
          {
            kind: 'table',
            caption: 'Empreza Ká Lda.',
            columns,
            rows: Array.from({ length: 400 }, (_, i) => [
              `Row-${i + 1}`,
              '30',
              '1234.50',
              'Jeral',
              'Obrigatória',
            ]),
          },
        ],
      ],
      [
        'a table row taller than a page',
        [
          {
            kind: 'table',
            caption: 'Empreza Ká Lda.',
            columns: columns.slice(0, 2),
            rows: [['Jan-2022', many(2500, 'x')]],
          },
        ],
      ],
      [
        'many short lines',
        Array.from(
          { length: 300 },
          (_, i): StatementBlock => ({ kind: 'line', label: `Label ${i + 1}`, value: `Value ${i + 1}` }),
        ),
      ],
    ])('%s', (_, blocks) => {
      const pages = pdfWords(writeStatementPdf({ ...base, blocks }, FONTS));
      expect(pages.length).toBeGreaterThan(2);
      pages.forEach((page, index) => {
        // Heights count down from the top of the page, so a larger y is lower and the margin
        // begins 44 above the full height.
        const margin = page.height - 44;
        const footer = page.words.filter((word) => word.yMin >= margin);
        // Any word that starts inside the margin is collected here, so a content line that slid
        // down would appear beside the footer's text and break the exact match.
        expect(footer.map((word) => word.text).join(' '), `page ${index + 1}`).toBe(
          `Data received: 22 Dec 2026 09:30:05 ${index + 1} / ${pages.length}`,
        );
        // The other half of the check: a word that starts above the margin must also end above it,
        // which catches a line lying across the edge.
        const lowest = Math.max(...page.words.filter((word) => word.yMin < margin).map((word) => word.yMax));
        expect(lowest, `page ${index + 1}`).toBeLessThanOrEqual(margin);
      });
    });
  });
});
