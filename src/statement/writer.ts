import { slices } from '../util/turns';
import type { WriterAnswer } from './pdfWorker';
import { pieces } from './pieces';
import type { Statement } from './statement';

/** The writer on this thread: where no worker thread can be started (the unit tests' DOM has none). */
async function writeHere(statement: Statement): Promise<Uint8Array> {
  const [{ writeStatementPdf }, { statementFonts }] = await Promise.all([import('./pdf'), import('./fonts')]);
  return writeStatementPdf(statement, await statementFonts());
}

interface Waiting {
  readonly statement: Statement;
  resolve(bytes: Uint8Array): void;
  reject(failure: Error): void;
}

/** The writer's thread, started at the first statement and kept for the next ones. */
class WriterThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;

  async write(statement: Statement): Promise<Uint8Array> {
    const id = ++this.next;
    const made = new Promise<Uint8Array>((resolve, reject) => {
      this.waiting.set(id, { statement, resolve, reject });
    });
    const pause = slices();
    for (const piece of pieces(id, statement)) {
      // The thread broke down meanwhile: the statement is being written here.
      if (!this.waiting.has(id)) break;
      this.started().postMessage(piece);
      await pause();
    }
    return made;
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<WriterAnswer>) => {
      const waiting = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (!waiting) return;
      if ('bytes' in data) waiting.resolve(data.bytes);
      else waiting.reject(new Error(data.failed));
    };
    // The thread's code could not be started, or the thread broke down: what it held is written here,
    // and the next statement starts a new thread.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      this.worker = undefined;
      const held = [...this.waiting.values()];
      this.waiting.clear();
      for (const waiting of held) writeHere(waiting.statement).then(waiting.resolve, waiting.reject);
    };
    this.worker = worker;
    return worker;
  }
}

let thread: WriterThread | undefined;

/** Makes the statement's PDF file, off the screen's thread where the platform allows. */
export function makeStatementPdf(statement: Statement): Promise<Uint8Array> {
  if (typeof Worker !== 'function') return writeHere(statement);
  thread ??= new WriterThread();
  return thread.write(statement);
}
