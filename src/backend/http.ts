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
 * The platform's HTTP client: the web engine's own `fetch`, in a browser and in the Android WebView alike
 * (CapacitorHttp stays off: its native path parses JSON and error bodies, re-encodes text and follows
 * redirects, so the bytes would not reach the decoder as sent). No time limit, no retry, no cache. The API
 * never redirects: a redirect is a failure, so that neither the bearer token nor a body follows it to
 * another address.
 */
export const fetchHttpClient: HttpClient = {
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
    if (response.redirected) throw new TypeError('The answer came from another address');
    const body = new Uint8Array(await response.arrayBuffer());
    const names: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      names[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: names, body };
  },
};
