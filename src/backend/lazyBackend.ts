import type { Endpoint } from './api';
import type { AnswerHandlers, Asker, Backend } from './backend';
import type { HttpResponse } from './http';

/** The backend as the screens reach it. */
export type BackendService = Pick<Backend, 'send' | 'exchange' | 'whenSessionRefused' | 'prepare'>;

/**
 * The backend whose code (the request path, the answer decoding, the JSON reader) comes at its first use,
 * or earlier when `prepare` says that one is near (the worker has begun to sign in), so that the first
 * screen's download goes without it. A load that failed is tried again at the next use; until the code is
 * there a call fails as a call without an answer does.
 */
export class LazyBackend implements BackendService {
  private loading: Promise<Backend> | undefined;
  private sessionRefused: ((token: string) => unknown) | undefined;

  constructor(private readonly load: () => Promise<Backend>) {}

  private real(): Promise<Backend> {
    if (!this.loading) {
      const loading = this.load().then((backend) => {
        if (this.sessionRefused) backend.whenSessionRefused(this.sessionRefused);
        return backend;
      });
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  prepare(): void {
    this.real().catch(() => {
      // Forgotten by real(): the first call loads again and reports the failure.
    });
  }

  whenSessionRefused(handler: (token: string) => unknown): void {
    this.sessionRefused = handler;
    this.loading?.then(
      (backend) => backend.whenSessionRefused(handler),
      () => {},
    );
  }

  async send(endpoint: Endpoint): Promise<HttpResponse> {
    return (await this.real()).send(endpoint);
  }

  async exchange(
    asker: Asker,
    call: Endpoint | (() => Promise<HttpResponse>),
    handlers: AnswerHandlers,
  ): Promise<void> {
    let backend: Backend;
    try {
      backend = await this.real();
    } catch (error) {
      if (asker.mounted) await handlers.failed?.(error);
      return;
    }
    await backend.exchange(asker, call, handlers);
  }
}
