import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  test as base,
  type CDPSession,
  expect,
  type Locator,
  type Page,
  type PageScreenshotOptions,
  type Route,
} from '@playwright/test';
import { E2E_NOW } from './now';
import { API_BASE } from './ports';

/**
 * The browser tests' `test`: each page's clock is installed before the test starts, at the tests' "now"
 * (OLKA_E2E_NOW or its fixed default), so that no page ever reads the day the tests happen to run on. A test
 * that needs another instant sets it on that clock.
 */
export { expect };

export const test = base.extend<{ pageClock: undefined }>({
  pageClock: [
    async ({ page }, use) => {
      await page.clock.install({ time: E2E_NOW });
      await use(undefined);
    },
    { auto: true },
  ],
});

export const DEMO = {
  worker: '1203456789',
  employer: '2200000002',
  empty: '3300000003',
  password: 'olka-demo-2026',
};

/**
 * A screenshot of the page attached to the running test's report (`playwright-report/`), for a person to look
 * at; it is written nowhere else, so that runs side by side do not overwrite each other's pictures.
 */
export async function attachScreenshot(
  page: Page,
  name: string,
  options: Omit<PageScreenshotOptions, 'path'> = {},
): Promise<void> {
  await test.info().attach(`${name}.png`, { body: await page.screenshot(options), contentType: 'image/png' });
}

/** Puts the demo backend back to its first-start data. */
export async function resetBackend(page: Page): Promise<void> {
  const response = await page.request.post(`${API_BASE}/dev/reset`, { data: {} });
  expect(response.status()).toBe(200);
}

/** The last one-time code the demo backend sent to the NISS. */
export async function latestCode(page: Page, niss: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const r = await page.request.get(`${API_BASE}/dev/outbox/latest?niss=${encodeURIComponent(niss)}`);
      if (r.status() !== 200) return undefined;
      code = (await r.json()).code;
      return code;
    })
    .toBeTruthy();
  return code as string;
}

/** Taps a date field of the simulator and waits until its picker shows its month; returns the picker. */
export async function presentPicker(page: Page, field: Locator): Promise<Locator> {
  await field.click();
  const dialog = page.locator('.olka-sim-picker');
  await expect(dialog.locator('.olka-picker-grid')).toBeVisible();
  return dialog;
}

/** Types NISS and password and presses Login. */
export async function enterCredentials(page: Page, niss: string, password = DEMO.password): Promise<void> {
  await page.getByPlaceholder('NISS').fill(niss);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Types a code into the six boxes, one character each. */
export async function typeCode(page: Page, code: string): Promise<void> {
  for (let i = 0; i < code.length; i++) {
    await page.getByLabel(`Code digit ${i + 1} of 6`).fill(code[i]);
  }
}

/**
 * Signs in as the worker from the first screen and waits for the worker home. With `skipSplash` the page
 * clock is run past the ten-second splash.
 */
export async function signIn(
  page: Page,
  options: { niss?: string; skipSplash?: boolean } = {},
): Promise<void> {
  const niss = options.niss ?? DEMO.worker;
  await page.goto('/');
  await enterCredentials(page, niss);
  await expect(page.getByText('Favor hatama OTP', { exact: true })).toBeVisible();
  // Once the code has gone out, so that the outbox does not still hold an earlier one.
  await expect(page.getByText('OTP haruka ona ba ita-boot nia email!', { exact: true })).toBeVisible();
  await typeCode(page, await latestCode(page, niss));
  await expect(page.locator('[data-screen="TrabalhadorPage"]')).toBeAttached();
  if (options.skipSplash) {
    await page.clock.runFor(10_500);
    await expect(page.getByText('Bem-vindo mai iha APP OLKA')).toBeVisible();
  }
}

/** Captures the addresses the page hands to the platform (a mailto: opens no network request). */
export async function watchNavigations(page: Page): Promise<{ urls: string[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const urls: string[] = [];
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (event) => urls.push(event.url));
  return { urls, cdp };
}

/**
 * Starts `server` on a free loopback port (`url`), to stand in for the backend on the requests a test routes
 * to it with `divert` (same path, this server's address), or to serve a page of another origin.
 */
export async function standIn(server: Server) {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    divert: (route: Route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: `http://127.0.0.1:${port}${url.pathname}` });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
