// The statement writer's own thread: the page hands over a statement with the pieces of the typeface it
// needs and gets the file's bytes back, so that laying out thousands of rows never holds up the screen.
// The page ends the thread once the file is back.

import type { StatementFonts } from './fonts';
import { writeStatementPdf } from './pdf';
import { StatementAssembly, type StatementPiece } from './pieces';
import type { Statement } from './statement';

/** What the thread answers: the file, or that it could not be made. */
export type WriterAnswer =
  { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly failed: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StatementPiece>) => void) | null;
  postMessage(message: WriterAnswer, transfer?: Transferable[]): void;
};

function write(id: number, statement: Statement, fonts: StatementFonts): void {
  try {
    const bytes = writeStatementPdf(statement, fonts);
    scope.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (failure) {
    scope.postMessage({ id, failed: failure instanceof Error ? failure.message : String(failure) });
  }
}

const assembly = new StatementAssembly(write);

scope.onmessage = ({ data }) => assembly.take(data);
