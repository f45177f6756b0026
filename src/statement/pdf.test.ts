import { describe, expect, it } from 'vitest';
import { pdfInfo, pdfPages } from '../testing/pdfText';
import { pdfText, writeStatementPdf } from './pdf';
import type { Statement } from './statement';

const base: Omit<Statement, 'blocks'> = {
  page: 'karreira-kontributiva',
  title: 'Karreira Kontributiva iha Vandoria',
  receivedAt: new Date(2026, 11, 22, 9, 30, 5),
  madeAt: new Date(2026, 11, 22, 9, 31, 0),
  worker: { name: 'João Ximenes da Conceição', niss: '1203456789' },
};

describe('pdfText', () => {
  it.each([
    ['ç ã á é í ñ ó ú Á É Í Ó Ú Ç', 'ç ã á é í ñ ó ú Á É Í Ó Ú Ç'],
    ['ne’ebé € “x” — œ', 'ne’ebé € “x” — œ'],
    ['Tabela Salarial⬇️', 'Tabela Salarial'],
    ["⬅️Aumenta iha ne'e", "Aumenta iha ne'e"],
    ['Erdős Łukasz', 'Erdos ?ukasz'],
    ['名前 😀', '?? '],
    ['two\nlines', 'two lines'],
  ])('%s', (text, drawn) => {
    expect(pdfText(text)).toBe(drawn);
  });
});

describe('writeStatementPdf', () => {
  it('writes the header, labels and values as text, with title, author and language set', () => {
    const bytes = writeStatementPdf({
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
    });
    const [page, ...rest] = pdfPages(bytes);
    expect(rest).toEqual([]);
    for (const text of [
      'Ordevan',
      'Prestasoens Atribuída',
      'Worker: ',
      'João Ximenes da Conceição',
      'NISS:',
      '1203456789',
      'Data received:',
      '22 Dec 2026 09:30:05',
      'File made:',
      '22 Dec 2026 09:31:00',
      'Tipu Subsidio',
      'Pensaun Invalidez',
      'Maria Açucena Núñez',
      'Iha erru ida',
    ]) {
      expect(page).toContain(text.trim());
    }
    // The page number, centred (the layout mode may close up its narrow blanks).
    expect(page).toMatch(/\b1 ?\/ ?1\b/);
    // Reading order: the label comes before its value on the same line.
    expect(page).toMatch(/BENEFICIÁRIO:\s+Maria Açucena Núñez/);
    const info = pdfInfo(bytes);
    expect(info).toMatchObject({
      Title: 'Prestasoens Atribuída',
      Author: 'Ordevan',
      'Page size': expect.stringContaining('A4'),
    });
    expect(new TextDecoder('latin1').decode(bytes)).toContain('/Lang (en-US)');
  });

  it('continues a long table over pages with its header row on each, the total on the last', () => {
    const columns = [
      'Periodu',
      'Loron Servisu',
      'Remunerasaun Deklarada',
      'Rejime',
      'Tipu Adesaun',
      'Kontribuisoens 4%',
    ];
    const rows = Array.from({ length: 500 }, (_, i) => [
      `Row-${i + 1}`,
      '30',
      '1234.50',
      'Jeral',
      'Obrigatória',
      '49.38',
    ]);
    const bytes = writeStatementPdf({
      ...base,
      blocks: [
        {
          kind: 'table',
          caption: 'Empreza Ká Lda.',
          columns: columns.map((title, i) => ({ title, width: [100, 120, 120, 100, 120, 120][i] })),
          rows,
          total: ['', '', '', '', 'Total Kontribuisoens', '$24690.00'],
        },
      ],
    });
    const pages = pdfPages(bytes);
    expect(pages.length).toBeGreaterThan(5);
    pages.forEach((page, index) => {
      expect(page).toMatch(
        /Periodu\s+Loron Servisu\s+Remunerasaun\s+Rejime\s+Tipu Adesaun\s+Kontribuisoens 4%/,
      );
      expect(page).toMatch(new RegExp(`\\b${index + 1} ?/ ?${pages.length}\\b`));
    });
    const all = pages.join('\n');
    // Every row once, in order, none lost at a page break.
    const seen = [...all.matchAll(/Row-(\d+)/g)].map((m) => Number(m[1]));
    expect(seen).toEqual(rows.map((_, i) => i + 1));
    expect(pages.at(-1)).toMatch(/Total Kontribuisoens\s+\$24690\.00/);
    expect(pages[0]).toContain('Empreza Ká Lda.');
  });
});
