/*
 * Runs `makeStatementPdf` where no `Worker` exists, so the statement is written on the calling
 * thread, and counts the font requests through a spy on `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pdfPages } from '../testing/pdfText';
import type { Statement } from './statement';
import { makeStatementPdf } from './writer';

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

  it('fetches the typeface once for all the statements it writes, and again only after a failed fetch', async () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    // Only the first request gets this 503; later ones reach the real `fetch`.
    fetches.mockResolvedValueOnce(new Response(null, { status: 503 }));
    const fonts = () => fetches.mock.calls.map(([address]) => String(address).replace(/^.*\//, ''));
    await expect(makeStatementPdf(STATEMENT)).rejects.toThrow('Font file answered 503');
    // Both files were asked for although one request failed.
    expect(fonts()).toEqual(['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf']);
    for (let n = 0; n < 2; n++) {
      expect(pdfPages(await makeStatementPdf(STATEMENT))[0]).toMatch(/Idade:\s+36/);
    }
    // Two requests from the failed try and two from the first success; the second statement in the
    // loop added none.
    expect(fonts()).toEqual([
      'DejaVuSans.ttf',
      'DejaVuSans-Bold.ttf',
      'DejaVuSans.ttf',
      'DejaVuSans-Bold.ttf',
    ]);
  });
});
