import type { StatementFonts } from './fonts';
import type { Statement, StatementBlock } from './statement';

/**
 * A statement on its way to the writer's thread, by a number of the statement's own: its head, its blocks
 * in pieces (the rows of a long table in slices after the table itself), then its end. Each piece is
 * copied on its own, so that no one copy of a long career holds up the screen. The end brings the pieces
 * of the typeface the statement is written in.
 */
export type StatementPiece =
  | { readonly id: number; readonly kind: 'head'; readonly statement: Statement }
  | { readonly id: number; readonly kind: 'blocks'; readonly blocks: readonly StatementBlock[] }
  | { readonly id: number; readonly kind: 'rows'; readonly rows: ReadonlyArray<readonly string[]> }
  | { readonly id: number; readonly kind: 'end'; readonly fonts?: StatementFonts };

/** Rows, or blocks, in one piece at most. */
export const PIECE = 1000;

/** The statement as its pieces, in order. */
export function* pieces(id: number, statement: Statement): Generator<StatementPiece> {
  yield { id, kind: 'head', statement: { ...statement, blocks: [] } };
  let held: StatementBlock[] = [];
  let weight = 0;
  for (const block of statement.blocks) {
    const rows = block.kind === 'table' ? block.rows : [];
    const own = Math.max(1, Math.min(rows.length, PIECE));
    if (weight + own > PIECE) {
      yield { id, kind: 'blocks', blocks: held };
      held = [];
      weight = 0;
    }
    held.push(
      block.kind === 'table' && rows.length > PIECE ? { ...block, rows: rows.slice(0, PIECE) } : block,
    );
    weight += own;
    // The rest of a long table follows its first slice at once.
    if (rows.length > PIECE) {
      yield { id, kind: 'blocks', blocks: held };
      held = [];
      weight = 0;
      for (let from = PIECE; from < rows.length; from += PIECE) {
        yield { id, kind: 'rows', rows: rows.slice(from, from + PIECE) };
      }
    }
  }
  if (held.length > 0) yield { id, kind: 'blocks', blocks: held };
  yield { id, kind: 'end' };
}

/** Puts statements together again from their pieces; `done` gets each one whole at its end, with its typeface. */
export class StatementAssembly {
  private readonly coming = new Map<number, { statement: Statement; blocks: StatementBlock[] }>();

  constructor(private readonly done: (id: number, statement: Statement, fonts: StatementFonts) => void) {}

  take(piece: StatementPiece): void {
    if (piece.kind === 'head') {
      this.coming.set(piece.id, { statement: piece.statement, blocks: [] });
      return;
    }
    const entry = this.coming.get(piece.id);
    if (!entry) return;
    const { blocks } = entry;
    if (piece.kind === 'blocks') {
      blocks.push(...piece.blocks);
    } else if (piece.kind === 'rows') {
      const table = blocks.at(-1);
      if (table?.kind === 'table')
        blocks[blocks.length - 1] = { ...table, rows: table.rows.concat(piece.rows) };
    } else {
      this.coming.delete(piece.id);
      this.done(piece.id, { ...entry.statement, blocks }, piece.fonts ?? []);
    }
  }
}
