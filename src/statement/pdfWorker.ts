// The statement writer's own thread: the page hands over a statement and gets the file's bytes back, so
// laying out thousands of rows never holds up the screen. The thread stays for the next statement, with
// the typeface it has fetched.
import { loadStatementFonts, type StatementFonts } from './fonts';
import { writeStatementPdf } from './pdf';
import type { Statement } from './statement';

/** What the page asks: one statement, by a number of its own. */
export interface WriterRequest {
  readonly id: number;
  readonly statement: Statement;
}

/** What the thread answers: the file, or that it could not be made. */
export type WriterAnswer =
  { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly failed: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterAnswer, transfer?: Transferable[]): void;
};

let fonts: Promise<StatementFonts> | undefined;

scope.onmessage = async ({ data: { id, statement } }) => {
  try {
    fonts ??= loadStatementFonts();
    const bytes = writeStatementPdf(statement, await fonts);
    scope.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (failure) {
    // A failed fetch is tried again with the next statement.
    fonts = undefined;
    scope.postMessage({ id, failed: failure instanceof Error ? failure.message : String(failure) });
  }
};
