import { createServer } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, standIn, test } from './fixtures';
import { APP_PORT } from './ports';

const APP = `http://127.0.0.1:${APP_PORT}/`;

/** The Content-Security-Policy's directives, by name. */
function directives(policy: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) found.set(name, values);
  }
  return found;
}

test('the app server sends the headers a host of the app must send, on the page and its files', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.url());
  });
  const answer = await page.goto('/');
  expect(answer?.status()).toBe(200);
  const headers = answer?.headers() ?? {};
  const policy = directives(headers['content-security-policy'] ?? '');
  expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  // The header repeats the built page's own policy, so that a host that sends it loses nothing.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const [name, values] of directives(meta ?? '')) expect(policy.get(name), name).toEqual(values);
  expect(policy.get('script-src')).toEqual(["'self'"]);
  const maxAge = Number(/max-age=(\d+)/.exec(headers['strict-transport-security'] ?? '')?.[1]);
  expect(maxAge).toBeGreaterThanOrEqual(365 * 24 * 3600);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts.slice(0, 3)) {
    const file = await page.request.get(url);
    expect(file.headers()['x-content-type-options'], url).toBe('nosniff');
    expect(file.headers()['content-security-policy'], url).toContain("frame-ancestors 'none'");
  }
});

test.describe('inside another site', () => {
  /**
   * Another site on this machine (another port is another origin; a real loopback server, as Chromium lets
   * only a page on a local address load one) whose page holds the app in a frame.
   */
  const otherSite = () =>
    standIn(
      createServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(
          `<!doctype html><title>Another site</title><iframe src="${APP}" width="400" height="800"></iframe>`,
        );
      }),
    );
  let site: Awaited<ReturnType<typeof otherSite>>;
  test.beforeEach(async () => {
    site = await otherSite();
  });
  test.afterEach(async () => {
    await site.close();
  });

  /** Opens the other site's page; the frame. */
  async function framed(page: Page) {
    await page.goto(`${site.url}/`);
    return page.frameLocator('iframe');
  }

  test('the app draws nothing: the browser refuses to frame it', async ({ page }) => {
    // Chromium puts its own error page in the frame of a page whose policy refuses that frame.
    const refused = page.waitForEvent('framenavigated', (f) => f.url().startsWith('chrome-error://'));
    const frame = await framed(page);
    await refused;
    expect(page.frames().map((f) => f.url())).not.toContain(APP);
    await expect(frame.getByPlaceholder('NISS')).toHaveCount(0);
  });

  test('without the headers the same page would draw the app, which is what they prevent', async ({
    page,
  }) => {
    // The app's page as its server sends it, less the two headers that forbid framing.
    await page.route(APP, async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      delete headers['content-security-policy'];
      delete headers['x-frame-options'];
      await route.fulfill({ response: answer, headers });
    });
    const frame = await framed(page);
    await expect(frame.getByPlaceholder('NISS')).toBeVisible();
  });
});
