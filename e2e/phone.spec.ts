/**
 * The Android build runs the app in a WebView at https://localhost with Capacitor's native-bridge.js
 * injected before the app. This test loads that very file from node_modules into Chromium, with a scripted
 * `androidBridge` that answers as the native side does under the project's capacitor.config.json, and
 * sends answers that a lenient request path would change through the app's own HTTP client and decoder.
 * Every answer must come out as it does in a plain browser.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { expect, test } from './fixtures';
import { interceptedGet, type PluginOptions, pluginRequest } from './phone/native';
import type { Outcome } from './phone/probe';

const APP_ORIGIN = 'https://localhost';
const NATIVE_BRIDGE = readFileSync(
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  'utf8',
);
/** CapacitorHttp.isEnabled(): the plugin's "enabled" setting, false when absent. */
const CAPACITOR_HTTP =
  JSON.parse(readFileSync('capacitor.config.json', 'utf8')).plugins?.CapacitorHttp?.enabled === true;

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  /** Sent in pieces without a Content-Length. */
  readonly chunked?: boolean;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
const json = (status: number, body: Uint8Array, contentType = 'application/json'): Answer => ({
  status,
  headers: { 'Content-Type': contentType },
  body,
});

/** The build's default answer size limit. */
const LIMIT = 5 * 1024 * 1024;
const REFUSAL = '{ "message" :  "NISS ka password la loos."  }\r\n';
const PLAIN_REFUSAL = '  NISS ka password la loos.\r\n\r\n';

/** Each answer, and what the app must make of it. */
const CASES: ReadonlyArray<[string, Answer, Outcome]> = [
  ['a real written 12.0', json(200, utf8('12.0')), { status: 200, text: '12.0', json: '12.0' }],
  [
    'a Latin-1 body',
    json(200, latin1('{"naran":"João"}'), 'application/json; charset=ISO-8859-1'),
    { status: 200, text: '{"naran":"João"}', json: '{"naran":"João"}' },
  ],
  [
    'invalid UTF-8',
    json(200, latin1('{"naran":"João"}'), 'application/json; charset=utf-8'),
    { status: 200, text: '<DecodingError>', json: '<DecodingError>' },
  ],
  [
    'a JSON refusal with odd spacing',
    json(401, utf8(REFUSAL)),
    { status: 401, text: REFUSAL, json: '{"message":"NISS ka password la loos."}' },
  ],
  [
    'a plain-text refusal with odd spacing',
    json(401, utf8(PLAIN_REFUSAL), 'text/plain; charset=utf-8'),
    { status: 401, text: PLAIN_REFUSAL, json: '<SyntaxError>' },
  ],
  [
    'text that is not JSON sent as JSON',
    json(200, utf8('Service down')),
    { status: 200, text: 'Service down', json: '<SyntaxError>' },
  ],
  [
    'a redirect',
    { status: 302, headers: { Location: '/api/elsewhere' }, body: new Uint8Array() },
    { failed: '<TypeError>' },
  ],
  [
    'an answer over the size limit',
    json(401, new Uint8Array(LIMIT + 1).fill(0x41), 'text/plain'),
    { failed: '<AnswerTooLargeError>' },
  ],
  [
    'an answer that grows past the size limit without saying so',
    { ...json(200, new Uint8Array(LIMIT + 1).fill(0x20)), chunked: true },
    { failed: '<AnswerTooLargeError>' },
  ],
];

let server: Server;
let apiBase = '';
let probe = '';

/** The API: each case under its own path, open to the app's origin only, as the institute's API must be. */
function answer(request: IncomingMessage, response: ServerResponse): void {
  const cors = {
    'Access-Control-Allow-Origin': APP_ORIGIN,
    'Access-Control-Allow-Headers': 'Authorization, Content-Type',
    'Access-Control-Allow-Methods': 'GET, POST, PUT',
    ...(request.headers['access-control-request-private-network']
      ? { 'Access-Control-Allow-Private-Network': 'true' }
      : {}),
  };
  if (request.headers.origin !== undefined && request.headers.origin !== APP_ORIGIN) {
    response.writeHead(403).end();
    return;
  }
  if (request.method === 'OPTIONS') {
    response.writeHead(204, cors).end();
    return;
  }
  request.resume();
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  if (path === '/api/elsewhere') {
    response.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{"token":"followed"}');
    return;
  }
  const found = CASES[Number(path.replace('/api/case/', ''))];
  if (!found) {
    response.writeHead(404, cors).end();
    return;
  }
  const [, a] = found;
  response.writeHead(a.status, { ...cors, ...a.headers });
  if (!a.chunked) {
    response.end(Buffer.from(a.body));
    return;
  }
  for (let at = 0; at < a.body.length; at += 64 * 1024)
    response.write(Buffer.from(a.body.subarray(at, at + 64 * 1024)));
  response.end();
}

test.beforeAll(async () => {
  server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/phone/probe.ts', formats: ['iife'], name: 'olkaProbe', fileName: 'probe' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  probe = (Array.isArray(out) ? out[0] : out).output[0].code;
});

test.afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The scripted native side: CapacitorHttp calls go to the emulation, everything else is dropped. */
const ANDROID_BRIDGE = `
  window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};
  window.CapacitorHttpAndroidInterface = { isEnabled: () => ${CAPACITOR_HTTP} };
  window.androidBridge = {
    postMessage(text) {
      const call = JSON.parse(text);
      if (call.pluginId !== 'CapacitorHttp' || call.methodName !== 'request') return;
      const reply = (result) => this.onmessage({ data: JSON.stringify({
        callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...result }) });
      window.nativeHttpRequest(call.options).then(
        (data) => reply({ success: true, data }),
        (error) => reply({ success: false, error: { message: String(error) } }),
      );
    },
  };
`;

/** A page at the app's origin: the phone's (bridge first, as Capacitor injects it) or a plain browser's. */
async function open(page: Page, phone: boolean): Promise<void> {
  if (phone) {
    await page.exposeFunction('nativeHttpRequest', (options: PluginOptions) => pluginRequest(options));
  }
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/_capacitor_http_interceptor_') {
      const target = url.searchParams.get('u') ?? '';
      const got = await interceptedGet(target, await route.request().allHeaders());
      await route.fulfill({ status: got.status, headers: got.headers, body: got.body });
      return;
    }
    const scripts = phone ? [ANDROID_BRIDGE, NATIVE_BRIDGE, probe] : [probe];
    const html = `<!doctype html><html><head>${scripts.map((s) => `<script>${s.replaceAll('</script', '<\\/script')}</script>`).join('')}</head><body></body></html>`;
    await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
  });
  await page.goto(`${APP_ORIGIN}/`);
}

async function exchange(page: Page, method: 'GET' | 'POST', index: number): Promise<Outcome> {
  const request = {
    method,
    url: `${apiBase}/case/${index}`,
    headers: [
      ['Authorization', 'Bearer T'],
      ['Content-Type', 'application/json; charset=utf-8'],
    ],
    body: method === 'POST' ? '{"niss":"1"}' : undefined,
  };
  return page.evaluate(
    (r) =>
      (window as unknown as { olkaProbe: { exchange(r: unknown): Promise<Outcome> } }).olkaProbe.exchange(r),
    request,
  );
}

for (const method of ['GET', 'POST'] as const) {
  test(`${method}: every answer reaches the decoder on the phone as it does in the browser`, async ({
    browser,
  }) => {
    // The test's API sits on the loopback; the institute's API on a phone does not, so this stands in for
    // nothing the app needs.
    const context = () => browser.newContext({ permissions: ['local-network-access'] });
    const phone = await (await context()).newPage();
    const plain = await (await context()).newPage();
    await open(phone, true);
    await open(plain, false);
    expect(
      await phone.evaluate(() =>
        (window as unknown as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(),
      ),
    ).toBe('android');
    for (const [index, [what, , expected]] of CASES.entries()) {
      const inBrowser = await exchange(plain, method, index);
      expect(inBrowser, `${what}, in the browser`).toEqual(expected);
      expect.soft(await exchange(phone, method, index), `${what}, on the phone`).toEqual(inBrowser);
    }
    await phone.context().close();
    await plain.context().close();
  });
}
