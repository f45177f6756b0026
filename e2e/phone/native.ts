/**
 * The native half of Capacitor 7's Android HTTP, as node_modules/@capacitor/android has it, for a page that
 * runs Capacitor's own native-bridge.js in Chromium. Only used when the configuration turns CapacitorHttp
 * on; it shows what that path does to an answer.
 *
 * - `pluginRequest` stands for CapacitorHttp.request (HttpRequestHandler.request / buildResponse /
 *   readData / parseJSON / readStreamAsString): HttpURLConnection follows redirects, a JSON answer and
 *   every error body are read as text in the platform charset and parsed natively, line ends become "\n".
 * - `interceptedGet` stands for WebViewLocalServer.handleCapacitorHttpRequest, which serves the GETs that
 *   the bridge sends to "/_capacitor_http_interceptor_": redirects followed, bytes passed on, the
 *   Content-Type taken apart into MIME type and encoding and put together again by the WebView.
 * JSON.parse stands in for org.json: for the texts the tests send, both read the same values.
 */

export interface PluginOptions {
  readonly url: string;
  readonly method: string;
  readonly data?: unknown;
  readonly headers: Record<string, string>;
}

export interface PluginResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly url: string;
  readonly data: unknown;
}

/** Java's String.trim(): every char up to U+0020 at either end. */
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/** readStreamAsString: the platform charset (UTF-8, bad bytes replaced), read line by line, joined by "\n". */
function readStreamAsString(bytes: Uint8Array): string {
  return new TextDecoder('utf-8')
    .decode(bytes)
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** HttpRequestHandler.parseJSON, value for value. */
function parseJSON(input: string): unknown {
  const trimmed = javaTrim(input);
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  if (/^".*"$/.test(trimmed)) return trimmed.substring(1, trimmed.length - 1);
  if (/^-?\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number.parseFloat(trimmed);
  try {
    const value: unknown = JSON.parse(input);
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // org.json refuses it too: the text itself is the answer
  }
  return input;
}

function contentTypeOf(headers: Headers): string | null {
  return headers.get('content-type');
}

/** readData: what the plugin puts under "data". */
function readData(status: number, contentType: string | null, bytes: Uint8Array): unknown {
  const isError = status >= 400;
  if (isError) {
    const json =
      contentType?.includes('application/json') || contentType?.includes('application/vnd.api+json');
    return json ? parseJSON(readStreamAsString(bytes)) : readStreamAsString(bytes);
  }
  if (contentType?.includes('application/json')) return parseJSON(readStreamAsString(bytes));
  return readStreamAsString(bytes);
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

export async function pluginRequest(options: PluginOptions): Promise<PluginResponse> {
  const mutates = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(options.method.toUpperCase());
  const body = mutates && options.data != null ? String(options.data) : undefined;
  const response = await fetch(options.url, {
    method: options.method,
    headers: options.headers,
    body,
    redirect: 'follow',
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers: headerRecord(response.headers),
    url: response.url,
    data: readData(response.status, contentTypeOf(response.headers), bytes),
  };
}

export interface InterceptedAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/** The GET that the interceptor makes for the page, with the request's own headers. */
export async function interceptedGet(
  url: string,
  headers: Record<string, string>,
): Promise<InterceptedAnswer> {
  const response = await fetch(url, { method: 'GET', headers, redirect: 'follow' });
  const out = headerRecord(response.headers);
  delete out['content-type'];
  const contentType = contentTypeOf(response.headers);
  if (contentType !== null) {
    const parts = contentType.split(';');
    const mime = parts[0].trim();
    const encoding = parts.length > 1 ? parts[1].split('=')[1]?.trim() : undefined;
    out['content-type'] = encoding ? `${mime}; charset=${encoding}` : mime;
  }
  out['content-security-policy'] = "sandbox; frame-ancestors 'none'";
  return { status: response.status, headers: out, body: Buffer.from(await response.arrayBuffer()) };
}
