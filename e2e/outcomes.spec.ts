import { expect, type Page, test } from '@playwright/test';
import { DEMO, enterCredentials, resetBackend, signIn } from './fixtures';
import { API_BASE } from './ports';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const screens = (page: Page) => page.locator('[data-screen]');
const status = (page: Page) => page.getByRole('status');
const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test.describe('a session the backend has ended', () => {
  /** The login screen alone and empty, with the reason in red, which goes after its 3 s. */
  async function expectSentToLogin(page: Page): Promise<void> {
    await expect(screens(page)).toHaveCount(1);
    await expect(screen(page, 'LoginPage')).toBeVisible();
    await expect(page.getByPlaceholder('NISS')).toHaveValue('');
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    await expect(status(page)).toHaveText('Token expired, login la valido!');
    await expect(page.locator('.olka-message-red')).toHaveCount(1);
    await page.clock.runFor(3_500);
    await expect(status(page)).toHaveText('');
  }

  test('on a record page: the login screen with its message', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    // Every session of the demo backend ends with its reset.
    await resetBackend(page);
    await button(page, 'Karreira Kontributiva').click();
    await expectSentToLogin(page);
    // Signing in again works as ever.
    await enterCredentials(page, DEMO.worker);
    await expect(page.getByText('Favor hatama OTP', { exact: true })).toBeVisible();
  });

  test('on the notifications: the login screen with its message', async ({ page }) => {
    await signIn(page, { skipSplash: true });
    await resetBackend(page);
    await button(page, 'Notifikasaun').click();
    await expectSentToLogin(page);
  });
});

test('a code the mail server did not take is reported as not sent', async ({ page }) => {
  await page.route(`${API_BASE}/api/generate-otp`, (route) =>
    route.fulfill({
      status: 502,
      contentType: 'application/json',
      body: '{"message":"La konsege haruka OTP."}',
    }),
  );
  await page.goto('/');
  await enterCredentials(page, DEMO.worker);
  await expect(status(page)).toHaveText('La konsege haruka OTP');
  await expect(page.getByText('OTP haruka ona ba ita-boot nia email!')).toHaveCount(0);
});
