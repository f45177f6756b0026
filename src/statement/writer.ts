import { slices } from '../util/turns';
import { PiecesNeeded, type StatementFonts, statementFonts } from './fonts';
import type { WriterAnswer } from './pdfWorker';
import { pieces } from './pieces';
import type { Statement } from './statement';

/** The writer on this thread: where no worker thread can be started (the unit tests' DOM has none). */
async function writeHere(statement: Statement): Promise<Uint8Array> {
  const needed = new PiecesNeeded();
  needed.take(statement);
  const [{ writeStatementPdf }, fonts] = await Promise.all([import('./pdf'), statementFonts(needed.needed)]);
  return writeStatementPdf(statement, fonts);
}

const startThread = () => new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module' });

/** A thread started ahead of the next statement, its code loaded while nothing else goes on. */
let ready: Worker | undefined;

/**
 * Gets the next statement ready in idle time: the writer's thread with its code, and the typeface's first
 * piece, which every statement needs.
 */
export function prepareStatementWriter(): void {
  if (typeof Worker === 'function') ready ??= startThread();
  statementFonts().catch(() => {
    // The save fetches it again, and tells the worker if that fails too.
  });
}

/**
 * Writes one statement on a thread of its own, ended once the file is back: what jsPDF keeps of a
 * document (thousands of pages of a long career, the typeface read twice over) goes with it. The page
 * keeps the typeface's files, which it hands over with each statement.
 */
function writeOnThread(statement: Statement): Promise<Uint8Array> {
  const worker = ready ?? startThread();
  ready = undefined;
  return new Promise<Uint8Array>((resolve, reject) => {
    let broken = false;
    worker.onmessage = ({ data }: MessageEvent<WriterAnswer>) => {
      worker.terminate();
      if ('bytes' in data) resolve(data.bytes);
      else reject(new Error(data.failed));
    };
    // The thread's code could not be started, or the thread broke down: the statement is written here.
    worker.onerror = (event) => {
      event.preventDefault();
      broken = true;
      worker.terminate();
      writeHere(statement).then(resolve, reject);
    };
    const send = async () => {
      // The first piece is fetched while the statement goes over; the others once its letters are known.
      statementFonts().catch(() => {});
      const needed = new PiecesNeeded();
      const pause = slices();
      for (const piece of pieces(1, statement)) {
        if (broken) return;
        if (piece.kind === 'end') {
          const fonts: StatementFonts = await statementFonts(needed.needed);
          if (!broken) worker.postMessage({ ...piece, fonts });
          return;
        }
        needed.take(piece);
        worker.postMessage(piece);
        await pause();
      }
    };
    send().catch((failure: unknown) => {
      worker.terminate();
      reject(failure);
    });
  });
}

/** Makes the statement's PDF file, off the screen's thread where the platform allows. */
export function makeStatementPdf(statement: Statement): Promise<Uint8Array> {
  return typeof Worker === 'function' ? writeOnThread(statement) : writeHere(statement);
}
