import { expect, test } from '@playwright/test';
import { API_BASE } from './ports';

test('starts on an empty login screen, titled, without asking anything', async ({ page }) => {
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(API_BASE)) apiCalls.push(r.url());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Mobile APP OLKA');
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  await expect(page.getByText('Ordevan', { exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(apiCalls).toEqual([]);
  const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(csp).toContain(`connect-src 'self' ${API_BASE}`);
  expect(csp).not.toContain('unsafe-eval');
});

test('an address cannot open the worker home, and an earlier sign-in is not used', async ({ page }) => {
  await page.goto('/');
  // What an earlier run left behind.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.niss', '1203456789');
    localStorage.setItem('CapacitorStorage.naran', 'Someone');
  });
  for (const address of ['/trabalhador', '/#/trabalhador', '/?route=/trabalhador']) {
    await page.goto(address);
    await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
    await expect(page.locator('[data-screen="TrabalhadorPage"]')).toHaveCount(0);
  }
  await expect(page.getByText('Someone')).toHaveCount(0);
});

test('the hardware back on the last screen does nothing on the web', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  // What Ionic sends for the hardware back: handlers register, the highest priority runs.
  const ran = await page.evaluate(async () => {
    const handlers: { priority: number; run: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    await new Promise((resolve) => setTimeout(resolve, 200));
    return handlers.length;
  });
  expect(ran).toBe(1);
  await expect(page.locator('[data-screen="LoginPage"]')).toBeVisible();
  expect(errors).toEqual([]);
});
