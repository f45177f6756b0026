import type { Plugin } from 'vite';

/** One piece of the statement's typeface: its name, the code points it holds, its two files' paths. */
export interface StatementFontPieceFiles {
  readonly name: string;
  readonly ranges: ReadonlyArray<readonly [number, number]>;
  readonly regular: string;
  readonly bold: string;
}

export function statementFontPieces(): Promise<StatementFontPieceFiles[]>;
export function statementFontsPlugin(): Plugin;
