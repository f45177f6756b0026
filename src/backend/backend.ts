import type { Json } from '../format/json';
import type { SignInStore } from '../session/store';
import { nextTurn } from '../util/turns';
import type { Endpoint, HeaderSet } from './api';
import { bodyJson, bodyJsonInSlices, bodyTextOrLatin1 } from './decode';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

/** An answer as its handler reads it. */
export interface Answer {
  readonly status: number;
  /** The body decoded by its charset and parsed as JSON; throws on bad bytes or malformed JSON. */
  json(): Json;
  /**
   * The same as `json()`, read in slices with the screen's turns between them, for an answer that may be
   * long. Once the asking screen has gone, the reading stops and the outcome is dropped as any other is.
   */
  jsonInSlices(): Promise<Json>;
  /** The body as text by its charset, or as Latin-1 where its bytes are invalid there. */
  text(): string;
}

/** What a screen does with each outcome of one call. */
export interface AnswerHandlers {
  /** Status 200. */
  ok(answer: Answer): unknown;
  /** Any other status; nothing is done when absent. */
  refused?(answer: Answer): unknown;
  /** Reading the store, the connection, the decoding or a handler failed; nothing is done when absent. */
  failed?(error: unknown): unknown;
}

/** The screen that asked: an outcome that arrives once it has gone is dropped. */
export interface Asker {
  readonly mounted: boolean;
}

/** Ends a sliced reading whose screen has gone; `exchange` drops it. */
class AskerGone extends Error {
  override name = 'AskerGone';
}

/** Thrown for a value that cannot stand in a path as one segment. */
export class PathValueError extends Error {
  override name = 'PathValueError';
}

/**
 * A value placed in a path stays one segment: "/", "?", "#" and the like cannot change the address. A value
 * of "." or ".." would be read as a step within the path (even percent-encoded, URL parsers take %2E for a
 * dot), so it is refused and the call fails before anything is sent.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new PathValueError('A path value cannot be "." or ".."');
  return encodeURIComponent(value);
}

/** The headers of a call, and the stored token they carry (none for the sign-in calls). */
interface CallHeaders {
  readonly headers: Array<[string, string]>;
  readonly storedToken?: string;
}

/** Every backend call goes through here: the API base URL, the literal path, the value, the header set. */
export class Backend {
  /** Told when the backend refuses the stored token; see `whenSessionRefused`. */
  private sessionRefused: ((token: string) => unknown) | undefined;
  /** Answers that ended the session: no page handles them. */
  private readonly endedSession = new WeakSet<HttpResponse>();

  constructor(
    private readonly http: HttpClient,
    private readonly store: SignInStore,
    private readonly baseUrl: string,
  ) {}

  url(path: string, value?: string): string {
    return this.baseUrl + path + (value === undefined ? '' : pathSegment(value));
  }

  private async headersFor(set: HeaderSet, given?: string): Promise<CallHeaders> {
    switch (set) {
      case 'signIn':
        return { headers: [['Content-Type', 'application/json; charset=UTF-8']] };
      case 'session': {
        // The sign-in's own calls: a refusal there is the sign-in's to tell, not an ended session.
        const token = given ?? (await this.store.read('token'));
        return {
          headers: [
            ...(token === undefined ? [] : [['Authorization', `Bearer ${token}`] as [string, string]]),
            ['Content-Type', 'application/json; charset=UTF-8'],
          ],
        };
      }
      case 'record': {
        const token = await this.store.read('token');
        return {
          headers: [
            ['Authorization', `Bearer ${token ?? 'null'}`],
            ['Content-Type', 'application/json'],
          ],
          storedToken: token,
        };
      }
      case 'plainJson':
      case 'bearerIfStored': {
        const token = await this.store.read('token');
        const headers: Array<[string, string]> =
          token === undefined ? [] : [['Authorization', `Bearer ${token}`]];
        if (set === 'plainJson') headers.push(['Content-Type', 'application/json; charset=utf-8']);
        return { headers, storedToken: token };
      }
    }
  }

  /**
   * `handler` is told, with the token, when a call that carried the stored token is answered 401: the
   * session has ended on the backend. Such an answer reaches no page (see `exchange`). A refused sign-out
   * ends nothing more.
   */
  whenSessionRefused(handler: (token: string) => unknown): void {
    this.sessionRefused = handler;
  }

  /** A call is near: nothing to do, the code is here. */
  prepare(): void {}

  /** Sends one call; rejects when the store cannot be read or the connection fails. */
  async send(endpoint: Endpoint): Promise<HttpResponse> {
    const { headers, storedToken } = await this.headersFor(endpoint.headers, endpoint.token);
    const request: HttpRequest = {
      method: endpoint.method,
      url: this.url(endpoint.path, endpoint.value),
      headers,
      body: endpoint.body,
    };
    const response = await this.http.send(request);
    if (
      response.status === 401 &&
      storedToken !== undefined &&
      !endpoint.signOut &&
      this.sessionRefused !== undefined
    ) {
      this.endedSession.add(response);
      void this.sessionRefused(storedToken);
    }
    return response;
  }

  /**
   * Sends one call (or runs the given sending) and hands its outcome to the matching handler: status 200
   * to `ok`, any other status to `refused`, and anything thrown on the way (by the store, the connection,
   * the decoding or the handlers themselves) to `failed`. Once the asking screen has gone, the outcome is
   * dropped, so no handler needs to ask; so is an answer that ended the session.
   */
  async exchange(
    asker: Asker,
    call: Endpoint | (() => Promise<HttpResponse>),
    handlers: AnswerHandlers,
  ): Promise<void> {
    try {
      const response = await (typeof call === 'function' ? call() : this.send(call));
      // A refused session is ended for the whole app at once, not told page by page.
      if (!asker.mounted || this.endedSession.has(response)) return;
      const pause = async () => {
        await nextTurn();
        if (!asker.mounted) throw new AskerGone();
      };
      const answer: Answer = {
        status: response.status,
        json: () => bodyJson(response),
        jsonInSlices: async () => {
          const json = await bodyJsonInSlices(response, pause);
          if (!asker.mounted) throw new AskerGone();
          return json;
        },
        text: () => bodyTextOrLatin1(response),
      };
      await (response.status === 200 ? handlers.ok(answer) : handlers.refused?.(answer));
    } catch (error) {
      if (asker.mounted && !(error instanceof AskerGone)) await handlers.failed?.(error);
    }
  }
}
