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
