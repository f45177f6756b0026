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
async function readBody(response: Response, limit: number): Promise<Uint8Array> {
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
 * redirects, so the bytes would not reach the decoder as sent). No time limit, no retry, no cache. The API
 * never redirects: a redirect is a failure, so that neither the bearer token nor a body follows it to
 * another address. A body over `maxAnswerBytes` is a failure too.
 */
export function createFetchHttpClient(maxAnswerBytes = MAX_ANSWER_BYTES): HttpClient {
  return {
    async send(request) {
      const headers = new Headers();
      for (const [name, value] of request.headers) headers.append(name, value);
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'error',
      });
      if (response.redirected) {
        await response.body?.cancel().catch(() => undefined);
        throw new TypeError('The answer came from another address');
      }
      const body = await readBody(response, maxAnswerBytes);
      const names: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        names[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: names, body };
    },
  };
}

export const fetchHttpClient: HttpClient = createFetchHttpClient();
