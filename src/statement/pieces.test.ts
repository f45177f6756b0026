/*
 * Checks that a statement cut up by `pieces` comes back equal from `StatementAssembly`. Each case
 * drains the generator into an array and feeds the pieces to `take` on the same thread, so no
 * worker or message copying is involved. The builders below make statements whose sizes are set
 * against `PIECE`.
 */
import { describe, expect, it } from 'vitest';
import { PIECE, pieces, StatementAssembly, type StatementPiece } from './pieces';
import type { Statement, StatementBlock } from './statement';

/**
 * Each row's text carries its caption and index, so a lost, swapped or misplaced row breaks the
 * equality check.
 */
const table = (caption: string, count: number): StatementBlock => ({
  kind: 'table',
  caption,
  columns: [{ title: 'Periodu', width: 1 }],
  rows: Array.from({ length: count }, (_, i) => [`${caption}-${i}`]),
  total: ['Total'],
});
const line = (n: number): StatementBlock => ({ kind: 'line', label: 'Naran', value: `Ana ${n}` });

const statement = (blocks: StatementBlock[]): Statement => ({
  page: 'karreira-kontributiva',
  title: 'Karreira Kontributiva iha Vandoria',
  receivedAt: new Date(2026, 11, 22, 9, 30),
  madeAt: new Date(2026, 11, 22, 9, 31),
  worker: { name: 'Ana Lopes', niss: '1203456789' },
  blocks,
});

/**
 * Counts a table by its rows and any other block as one; a head or an end counts as nothing.
 */
const size = (piece: StatementPiece) =>
  piece.kind === 'rows'
    ? piece.rows.length
    : piece.kind === 'blocks'
      ? piece.blocks.reduce((sum, b) => sum + (b.kind === 'table' ? b.rows.length : 1), 0)
      : 0;

describe('a statement sent in pieces', () => {
  // The cases sit around the limit: 999 lines weigh 999, so a table of 1000 rows no longer fits
  // and the lines go out first. The table of 2007 rows travels as slices of 1000, 1000 and 7.
  it.each([
    ['no blocks', []],
    ['a few lines', [line(1), { kind: 'rule' }, line(2)]],
    ['thousands of lines', Array.from({ length: 2500 }, (_, i) => line(i))],
    ['a table of exactly one piece', [table('A', PIECE)]],
    ['a long table between lines', [line(1), table('A', 2 * PIECE + 7), line(2)]],
    [
      'a table after lines that nearly fill a piece',
      [...Array.from({ length: PIECE - 1 }, (_, i) => line(i)), table('A', PIECE)],
    ],
    ['long tables one after the other', [table('A', 3000), table('B', 1), table('C', 1500)]],
  ] as Array<[string, StatementBlock[]]>)(
    '%s: put together again as it was, no piece over its size',
    (_, blocks) => {
      const sent = statement(blocks);
      const made: Array<[number, Statement]> = [];
      const assembly = new StatementAssembly((id, whole) => made.push([id, whole]));
      const all = [...pieces(7, sent)];
      for (const piece of all) assembly.take(piece);
      // One entry also proves that `done` ran once.
      expect(made).toEqual([[7, sent]]);
      for (const piece of all) expect(size(piece)).toBeLessThanOrEqual(PIECE);
    },
  );

  it('keeps two statements apart when their pieces cross, and drops pieces of one it never began', () => {
    const one = statement([table('A', 1500)]);
    const two = statement([table('B', 1200), line(3)]);
    const made: number[] = [];
    const wholes = new Map<number, Statement>();
    const assembly = new StatementAssembly((id, whole) => {
      made.push(id);
      wholes.set(id, whole);
    });
    const a = [...pieces(1, one)];
    const b = [...pieces(2, two)];
    // No head came for 3, so `take` ignores these rows and `done` never sees that number.
    assembly.take({ id: 3, kind: 'rows', rows: [['stray']] });
    // The first statement makes four pieces and the second five, hence the longer length and the
    // guards.
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      if (a[i]) assembly.take(a[i]);
      if (b[i]) assembly.take(b[i]);
    }
    expect(made.sort()).toEqual([1, 2]);
    expect(wholes.get(1)).toEqual(one);
    expect(wholes.get(2)).toEqual(two);
  });
});
