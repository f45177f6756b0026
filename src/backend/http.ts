/** One HTTP exchange as the app needs it: method, address, headers in order, an optional text body. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: string;
}

/** The answer: status code, headers (names in lower case) and the body's bytes. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Thrown when a request got no answer at all: the connection was refused or reset before a status came,
 * the device is offline, or nothing more came for `ANSWER_WAIT_MS` and the request was given up.
 */
export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
}

/**
 * How long a request waits with nothing arriving before it is given up: for the status after it is sent,
 * then for each next piece of the body. A slow link whose answer keeps coming is never cut off, however long
 * the whole answer takes; one that falls silent for this long is.
 */
export const ANSWER_WAIT_MS = 30_000;

/** Thrown for an answer whose body is larger than the limit. */
export class AnswerTooLargeError extends Error {
  override name = 'AnswerTooLargeError';
}

/**
 * The largest answer body the app takes, in bytes: VITE_MAX_ANSWER_BYTES (the build refuses anything but a
 * positive whole number), 5 MiB when not set.
 */
export const MAX_ANSWER_BYTES = Number(import.meta.env.VITE_MAX_ANSWER_BYTES || 5 * 1024 * 1024);

const tooLarge = (limit: number) => new AnswerTooLargeError(`The answer is larger than ${limit} bytes`);

/** Refuses a body over `limit` bytes, wherever it comes from. */
export function checkAnswerSize(byteLength: number, limit: number): void {
  if (byteLength > limit) throw tooLarge(limit);
}

/**
 * The body's bytes, within `limit`, counted as they are read. The engine hands the body over unpacked
 * (gzip, br), and a small compressed answer can unpack to gigabytes: nothing is taken in one go, whatever
 * length is declared, and the read is cancelled at the chunk that crosses the limit. An answer that
 * declares a length over the limit is not read at all.
 */
async function readBody(response: Response, limit: number, onChunk: () => void): Promise<Uint8Array> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge(limit);
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * The platform's HTTP client: the web engine's own `fetch`, in a browser and in the Android WebView alike
 * (CapacitorHttp stays off: its native path parses JSON and error bodies, re-encodes text and follows
 * redirects, so the bytes would not reach the decoder as sent). No retry, no cache; a request that has heard
 * nothing for `waitMs` (no status yet, or no next byte of the body) is aborted, so that no page waits for
 * ever on a dead link, while an answer that keeps arriving is read to its end. The API never redirects: a
 * redirect is a failure, so that neither the bearer token nor a body follows it to another address. A body
 * over `maxAnswerBytes` is a failure too.
 */
export function createFetchHttpClient(
  maxAnswerBytes = MAX_ANSWER_BYTES,
  waitMs = ANSWER_WAIT_MS,
): HttpClient {
  return {
    async send(request) {
      const headers = new Headers();
      for (const [name, value] of request.headers) headers.append(name, value);
      const abort = new AbortController();
      let gaveUp = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Started when the request goes, and again whenever something of the answer arrives.
      const waitForMore = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          gaveUp = true;
          abort.abort();
        }, waitMs);
      };
      waitForMore();
      try {
        let response: Response;
        try {
          response = await fetch(request.url, {
            method: request.method,
            headers,
            body: request.body,
            cache: 'no-store',
            credentials: 'omit',
            // Not followed: an answer that points elsewhere comes back as it is and is refused below, so
            // that it is not taken for a missing answer.
            redirect: 'manual',
            signal: abort.signal,
          });
        } catch (failure) {
          // No status came: refused, reset, offline, or given up.
          throw new NoAnswerError(gaveUp ? 'No answer in time' : 'No answer', { cause: failure });
        }
        if (response.redirected || response.type === 'opaqueredirect') {
          await response.body?.cancel().catch(() => undefined);
          throw new TypeError('The answer came from another address');
        }
        waitForMore();
        let body: Uint8Array;
        try {
          body = await readBody(response, maxAnswerBytes, waitForMore);
        } catch (failure) {
          if (gaveUp) throw new NoAnswerError('The answer stopped coming', { cause: failure });
          throw failure;
        }
        const names: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          names[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: names, body };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const fetchHttpClient: HttpClient = createFetchHttpClient();
