import type { SignInStore } from '../session/store';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

/**
 * The header sets of the institute's API:
 * - `signIn`: Content-Type "application/json; charset=UTF-8" ("/login");
 * - `session`: Authorization "Bearer " + the token "/login" answered (stored, or given with the call), then
 *   Content-Type "application/json; charset=UTF-8" ("/generate-otp" and "/verify-otp", so the code belongs
 *   to that sign-in; "/logout"); no Authorization when there is no token;
 * - `record`: Authorization "Bearer " + the stored token ("null" when none), then Content-Type
 *   "application/json" (the record reads);
 * - `plainJson`: Content-Type "application/json; charset=utf-8" (calls with a JSON body), and the stored
 *   bearer token when there is one;
 * - `bearerIfStored`: only the stored bearer token, when there is one (the name lookup, the notifications,
 *   "/logout/" with a user id: no content type of their own, but the backend still needs to tell who asks).
 */
export type HeaderSet = 'signIn' | 'session' | 'record' | 'plainJson' | 'bearerIfStored';

export interface CallOptions {
  /** A value appended to the path, sent as one percent-encoded path segment. */
  readonly value?: string;
  readonly headers: HeaderSet;
  /** A JSON text body. */
  readonly body?: string;
  /** The token of the `session` set when it is no longer stored (a sign-out has just removed it). */
  readonly token?: string;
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

/** Every backend call goes through here: the API base URL, the literal path, the value, the header set. */
export class Backend {
  constructor(
    private readonly http: HttpClient,
    private readonly store: SignInStore,
    private readonly baseUrl: string,
  ) {}

  url(path: string, value?: string): string {
    return this.baseUrl + path + (value === undefined ? '' : pathSegment(value));
  }

  private async headersFor(set: HeaderSet, given?: string): Promise<Array<[string, string]>> {
    switch (set) {
      case 'signIn':
        return [['Content-Type', 'application/json; charset=UTF-8']];
      case 'session': {
        const token = given ?? (await this.store.read('token'));
        return [
          ...(token === undefined ? [] : [['Authorization', `Bearer ${token}`] as [string, string]]),
          ['Content-Type', 'application/json; charset=UTF-8'],
        ];
      }
      case 'record': {
        const token = await this.store.read('token');
        return [
          ['Authorization', `Bearer ${token ?? 'null'}`],
          ['Content-Type', 'application/json'],
        ];
      }
      case 'plainJson':
      case 'bearerIfStored': {
        const token = await this.store.read('token');
        const headers: Array<[string, string]> =
          token === undefined ? [] : [['Authorization', `Bearer ${token}`]];
        if (set === 'plainJson') headers.push(['Content-Type', 'application/json; charset=utf-8']);
        return headers;
      }
    }
  }

  /** Sends one request; rejects when the store cannot be read or the connection fails. */
  async call(method: HttpRequest['method'], path: string, options: CallOptions): Promise<HttpResponse> {
    const request: HttpRequest = {
      method,
      url: this.url(path, options.value),
      headers: await this.headersFor(options.headers, options.token),
      body: options.body,
    };
    return this.http.send(request);
  }

  get(path: string, options: CallOptions) {
    return this.call('GET', path, options);
  }
  post(path: string, options: CallOptions) {
    return this.call('POST', path, options);
  }
  put(path: string, options: CallOptions) {
    return this.call('PUT', path, options);
  }
}
