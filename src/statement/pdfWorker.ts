// The statement writer's own thread: the page hands over a statement and gets the file's bytes back, so
// laying out thousands of rows never holds up the screen. The thread stays for the next statement, with
// the typeface it has fetched.
import { statementFonts } from './fonts';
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

async function write(id: number, statement: Statement): Promise<void> {
  try {
    const bytes = writeStatementPdf(statement, await statementFonts());
    scope.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (failure) {
    scope.postMessage({ id, failed: failure instanceof Error ? failure.message : String(failure) });
  }
}

const assembly = new StatementAssembly((id, statement) => void write(id, statement));

scope.onmessage = ({ data }) => assembly.take(data);
