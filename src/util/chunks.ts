/**
 * A piece of the app's code fetched on demand (a screen's chunk), loaded once and shared by every screen
 * built from it. Unlike React's lazy, a failed load is not final: the browser keeps a failed module
 * address failed for the rest of the run, so a retry asks for the same file under a fresh address. A file
 * that is gone (the app was updated and its files renamed) cannot come back by retrying: that failure asks
 * for a reload instead.
 */
export type ChunkState<M> =
  | { readonly kind: 'idle' | 'loading' }
  | { readonly kind: 'loaded'; readonly module: M }
  | { readonly kind: 'failed'; readonly remedy: ChunkRemedy };

/** What can bring a failed chunk: another try, or a fresh start of the app (updated: its files renamed). */
export type ChunkRemedy = 'retry' | 'updated' | 'reload';

/** Tells what became of a file that failed to load: gone for good, or not reached. */
export type FileProbe = (url: string) => Promise<'gone' | 'reachable' | 'unreachable'>;

/** Fetches the file itself, past every cache: a 404, or the HTML page a server sends for any unknown path,
 * means the build that named it has been replaced. */
export const probeFile: FileProbe = async (url) => {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    const type = response.headers.get('content-type') ?? '';
    if (response.status === 404 || response.status === 410 || /text\/html/.test(type)) return 'gone';
    return response.ok ? 'reachable' : 'unreachable';
  } catch {
    return 'unreachable';
  }
};

/** The module address in a failed dynamic import's message (Chromium, Firefox), if there is one. */
export function failedModuleUrl(failure: unknown): string | undefined {
  const text = failure instanceof Error ? failure.message : String(failure);
  return /dynamically imported module:?\s+(\S+)/i.exec(text)?.[1];
}

/** Imports a module by its address; its own name so tests can stand in for the browser. */
export type ImportByUrl = (url: string) => Promise<unknown>;

const importByUrl: ImportByUrl = (url) => import(/* @vite-ignore */ url);

export class CodeChunk<M> {
  private state: ChunkState<M> = { kind: 'idle' };
  private readonly listeners = new Set<() => void>();
  /** The address that failed and how many times it has been asked for again. */
  private failed: { url: string | undefined; attempts: number } | undefined;

  constructor(
    private readonly importer: () => Promise<M>,
    private readonly probe: FileProbe = probeFile,
    private readonly importUrl: ImportByUrl = importByUrl,
  ) {}

  /** Starts loading unless it is loaded, loading or failed (a failure waits for `retry`). */
  load(): Promise<void> {
    if (this.state.kind !== 'idle') return this.settled ?? Promise.resolve();
    return this.start(this.importer);
  }

  /** A screen of this chunk is opened: load it, or try again after a failure (say, of a preload). */
  open(): Promise<void> {
    return this.state.kind === 'failed' ? this.retry() : this.load();
  }

  /**
   * The module, for code that needs it at once (an action rather than a screen): loaded, or tried again
   * after an earlier failure, as needed. Rejects when it cannot be loaded.
   */
  async module(): Promise<M> {
    await this.open();
    const state = this.state;
    if (state.kind !== 'loaded') throw new Error('The code of this action could not be loaded');
    return state.module;
  }

  /** Loads again after a failure. */
  retry(): Promise<void> {
    if (this.state.kind !== 'failed') return this.settled ?? Promise.resolve();
    const failed = this.failed;
    const url = failed?.url;
    if (!failed || url === undefined) return this.start(this.importer);
    failed.attempts++;
    const fresh = `${url}${url.includes('?') ? '&' : '?'}retry=${failed.attempts}`;
    return this.start(() => this.importUrl(fresh) as Promise<M>);
  }

  private settled: Promise<void> | undefined;

  private start(importer: () => Promise<M>): Promise<void> {
    this.set({ kind: 'loading' });
    const retrying = this.failed !== undefined;
    this.settled = importer().then(
      (module) => {
        this.failed = undefined;
        this.set({ kind: 'loaded', module });
      },
      async (failure: unknown) => {
        const url = failedModuleUrl(failure) ?? this.failed?.url;
        const found = url === undefined ? 'unreachable' : await this.probe(url);
        // A file that is there again but still fails came with a part the browser already holds as
        // failed: only a fresh start of the app clears that.
        const remedy: ChunkRemedy =
          found === 'gone' ? 'updated' : found === 'reachable' && retrying ? 'reload' : 'retry';
        this.failed = { url, attempts: this.failed?.attempts ?? 0 };
        this.set({ kind: 'failed', remedy });
      },
    );
    return this.settled;
  }

  private set(state: ChunkState<M>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ChunkState<M> => this.state;
}

/** Runs each step in the browser's idle time, one after the other, never together with drawing. */
export function inIdleTime(steps: readonly (() => Promise<void>)[]): void {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 50);
  const next = (index: number) => {
    if (index >= steps.length) return;
    idle(() => {
      void steps[index]().finally(() => next(index + 1));
    });
  };
  next(0);
}
