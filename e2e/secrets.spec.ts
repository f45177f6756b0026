/*
 * Drives the app in a real browser to prove where the token, the password and the emailed code may
 * and may not turn up. The first test attaches its recorders before the first page load, walks
 * through sign-in and several screens while collecting the page's text, and only then dumps the
 * storage and settles the recorded requests, so that its three closing steps all search the same
 * evidence. The second test puts a small HTTP server in the way of a redirect and checks that
 * nothing arrives there.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Request } from '@playwright/test';
import { DEMO, enterCredentials, expect, latestCode, resetBackend, signIn, test, typeCode } from './fixtures';
import { API_BASE } from './ports';

/**
 * One request reduced to plain strings, so a whole record can be passed to JSON.stringify and
 * searched for a secret in its address, headers and body at once.
 */
interface Sent {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** Every request the page sends, with all its headers and its body. */
function recordRequests(page: Page): Promise<Sent>[] {
  const sent: Promise<Sent>[] = [];
  page.on('request', (request: Request) => {
    // All headers once the browser has them; a request cut off by routing may never report them.
    const headers = Promise.race([
      request.allHeaders(),
      new Promise<Record<string, string>>((resolve) => setTimeout(() => resolve(request.headers()), 2000)),
    ]);
    // The push happens inside the event, before the headers are known, so the array keeps the
    // order in which requests were issued even when headers resolve out of order. The ordered path
    // lists in the first test depend on that.
    sent.push(headers.then((h) => ({ url: request.url(), headers: h, body: request.postData() ?? '' })));
  });
  // The array is live: it keeps growing after this returns, so it should be awaited only when the
  // page has done everything under test.
  return sent;
}

/** Every console message and page error, as text. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/**
 * Everything the page keeps: localStorage, sessionStorage, every IndexedDB database (values and keys, bytes
 * read as Latin-1 text, keys described), the Cache Storage, and the context's cookies.
 */
async function storageDump(page: Page): Promise<string> {
  // The function runs in the page, not in the test process, so it can use nothing from this
  // module. That is why its helpers are declared inside it and why it returns plain data only.
  const inPage = await page.evaluate(async () => {
    // One character per byte, so ASCII text kept as bytes stays searchable as an ordinary
    // substring.
    const bytesText = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    // Rewrites a value so that JSON.stringify shows its content. Without this an ArrayBuffer or a
    // CryptoKey would come out as an empty object and a secret inside would go unnoticed. The
    // special cases must come before the generic object branch, which sees only enumerable
    // properties.
    const describe = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return { bytes: bytesText(new Uint8Array(value)) };
      if (ArrayBuffer.isView(value)) {
        // The offset and length matter: a view may cover just part of its buffer, and only that
        // part is the stored value.
        return { bytes: bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
      }
      if (value instanceof CryptoKey) {
        return { cryptoKey: value.type, extractable: value.extractable, algorithm: value.algorithm.name };
      }
      if (Array.isArray(value)) return value.map(describe);
      if (value && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
      }
      return value;
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const databases: Record<string, unknown> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      const stores: Record<string, unknown> = {};
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        // Both reads share one transaction, which stays usable because the second request is
        // issued straight from the first one's completion. Waiting for anything other than an
        // IndexedDB request between them would let the transaction commit, and getAll would then
        // throw.
        stores[name] = {
          keys: await request(store.getAllKeys()),
          values: describe(await request(store.getAll())),
        };
      }
      // A connection left open could block a later upgrade or deletion of the same database by the
      // app.
      db.close();
      databases[info.name] = stores;
    }
    const caches: Record<string, string[]> = {};
    // The local constant hides the global of the same name in this function, hence globalThis.
    // Only the addresses of cached requests are collected, not the cached bodies.
    for (const name of await globalThis.caches.keys()) {
      caches[name] = (await (await globalThis.caches.open(name)).keys()).map((r) => r.url);
    }
    return {
      localStorage: Object.fromEntries(Object.entries(localStorage)),
      sessionStorage: Object.fromEntries(Object.entries(sessionStorage)),
      indexedDB: databases,
      caches,
    };
  });
  // Read through the browser context, which also reports HttpOnly cookies that a script in the
  // page cannot see.
  const cookies = await page.context().cookies();
  return JSON.stringify({ ...inPage, cookies });
}

/** All text of the page, shown or not, and the message bar. */
const pageText = (page: Page) => page.evaluate(() => document.body.textContent ?? '');

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('token, password and code stay out of storage, the console, the screen and every other request', async ({
  page,
}) => {
  // Both recorders and the response listener are in place before the first navigation, so the
  // start-up traffic is covered too.
  const requests = recordRequests(page);
  const consoleLines = recordConsole(page);
  let token = '';
  // Only a login answered with 200 fills the token, so the refused attempt leaves it untouched.
  page.on('response', async (response) => {
    if (response.url() === `${API_BASE}/api/login` && response.status() === 200) {
      token = (await response.json()).token;
    }
  });
  const texts: string[] = [];

  await page.goto('/');
  // A wrong password first: its refusal shows nothing of what was typed.
  await enterCredentials(page, DEMO.worker, 'wrong-Pa55word');
  await expect(page.getByRole('status')).not.toHaveText('');
  // The text is taken while the refusal is on screen. The next line waits for the message bar to
  // clear, so the message cannot be mistaken for one from the second attempt.
  texts.push(await pageText(page));
  await expect(page.getByRole('status')).toHaveText('');

  await enterCredentials(page, DEMO.worker);
  await expect(page.getByText('OTP haruka ona ba ita-boot nia email!', { exact: true })).toBeVisible();
  const code = await latestCode(page, DEMO.worker);
  await typeCode(page, code);
  await expect(page.locator('[data-screen="TrabalhadorPage"]')).toBeAttached();
  // The home is attached before its welcome is looked for; moving the page's clock on by 10.5
  // seconds spares the test that wait in real time.
  await page.clock.runFor(10_500);
  await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
  texts.push(await pageText(page));
  // Guards the checks below: if the listener had caught no token, searching for it would prove
  // nothing. It also ensures there is a middle part to take as the payload.
  expect(token.split('.')).toHaveLength(3);

  await page.getByRole('button', { name: 'Dados Pessoais', exact: true }).click();
  await expect(page.locator('[data-screen="DadosPessoaistco"] .records-line').first()).toBeVisible();
  texts.push(await pageText(page));
  await page.getByRole('button', { name: 'Back' }).click();

  // A record page whose answer cannot be read shows its error text; the text holds no secret either.
  await page.route(`${API_BASE}/api/prestasaunatribuidastco/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{' }),
  );
  // The body served for this page is a lone brace, so the status is 200 but parsing fails, which
  // leads to the error text rather than to records.
  await page.getByRole('button', { name: 'Prestasoens Atribuída', exact: true }).click();
  await expect(page.getByText('Iha erru ida', { exact: true })).toBeVisible();
  texts.push(await pageText(page));
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Notifikasaun', exact: true }).click();
  await expect(page.locator('.olka-notification-card').first()).toBeVisible();
  texts.push(await pageText(page));

  // Taken while still signed in, when whatever the session keeps is in place.
  const stored = await storageDump(page);
  const sent = await Promise.all(requests);
  // Searching for the middle part alone also finds a token that was cut up or stored without its
  // signature: of "aaa.bbb.ccc" it looks for "bbb".
  const payload = token.split('.')[1];

  await test.step('the token: sent only as the bearer credential', async () => {
    for (const where of [stored, ...consoleLines, ...texts]) {
      expect(where).not.toContain(token);
      expect(where).not.toContain(payload);
    }
    for (const r of sent) {
      expect(r.url).not.toContain(payload);
      expect(r.body).not.toContain(payload);
      // Playwright reports header names in lower case, so one spelling is enough to tell the
      // permitted header from the rest. The header's name is passed as the message, so a failure
      // says which one leaked.
      for (const [name, value] of Object.entries(r.headers)) {
        if (name !== 'authorization') expect(value, name).not.toContain(payload);
        else expect(value).toBe(`Bearer ${token}`);
      }
    }
    // Every call after the password check carries it, the code request and check too; "/login" does not.
    const path = (url: string) => new URL(url).pathname.replace(DEMO.worker, ':niss');
    const api = sent.filter((r) => r.url.startsWith(`${API_BASE}/api/`));
    // Two entries, because the refused attempt and the accepted one both count.
    expect(api.filter((r) => !r.headers.authorization).map((r) => path(r.url))).toEqual([
      '/api/login',
      '/api/login',
    ]);
    // The order is part of the check. The records call is listed although the route answered it,
    // since the request event fires for intercepted requests too.
    expect(api.filter((r) => r.headers.authorization).map((r) => path(r.url))).toEqual([
      '/api/generate-otp',
      '/api/verify-otp',
      '/api/dadustrabalhador/:niss',
      '/api/prestasaunatribuidastco/:niss',
      '/api/niss/:niss',
    ]);
    // The key that seals it is not extractable.
    expect(stored).toContain('"extractable":false');
    // The line before proves that a key was found at all; on its own, this one would also pass
    // with no key stored.
    expect(stored).not.toContain('"extractable":true');
  });

  await test.step('the password: only in the "/login" body', async () => {
    // The wrong password is a different string, so of the two login requests only the accepted one
    // matches.
    const withPassword = sent.filter((r) => JSON.stringify(r).includes(DEMO.password));
    expect(withPassword.map((r) => r.url)).toEqual([`${API_BASE}/api/login`]);
    // An exact comparison, so an additional field in the body would fail as well.
    expect(JSON.parse(withPassword[0].body)).toEqual({ niss: DEMO.worker, password: DEMO.password });
    for (const where of [stored, ...consoleLines, ...texts]) {
      expect(where).not.toContain(DEMO.password);
      expect(where).not.toContain('wrong-Pa55word');
    }
  });

  await test.step('the code: only in the "/verify-otp" body', async () => {
    const withCode = sent.filter((r) => JSON.stringify(r).includes(code));
    expect(withCode.map((r) => r.url)).toEqual([`${API_BASE}/api/verify-otp`]);
    expect(JSON.parse(withCode[0].body)).toEqual({ niss: DEMO.worker, otp: code });
    for (const where of [stored, ...consoleLines, ...texts]) expect(where).not.toContain(code);
  });
});

test('an answer that redirects elsewhere is a failure, and the token does not follow it', async ({
  page,
}) => {
  const reached: string[] = [];
  const elsewhere = createServer((request, response) => {
    // Noted before any answer is given, so even a CORS preflight would count as having reached the
    // server.
    reached.push(`${request.method} ${request.url} ${request.headers.authorization ?? ''}`);
    response.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/json' });
    response.end('{"naran":"from elsewhere"}');
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun;
  // address() must therefore come after this wait.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const { port } = elsewhere.address() as AddressInfo;
  try {
    await signIn(page, { skipSplash: true });
    // Set after sign-in and before the tap, so the redirect is what the page gets on opening the
    // record.
    await page.route(`${API_BASE}/api/dadustrabalhador/**`, (route) =>
      route.fulfill({
        status: 307,
        headers: { location: `http://127.0.0.1:${port}/collect`, 'access-control-allow-origin': '*' },
      }),
    );
    await page.getByRole('button', { name: 'Dados Pessoais', exact: true }).click();
    await expect(page.getByText('Dadus la existi', { exact: true })).toBeVisible();
    await expect(page.getByText('from elsewhere')).toHaveCount(0);
    // Checked once the failure text is visible, when the page has finished with the redirect. A
    // followed redirect would have left an entry by then.
    expect(reached).toEqual([]);
  } finally {
    // Runs on failure too, so the listening server does not outlive the test.
    await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
  }
});
