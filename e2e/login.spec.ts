/*
 * Drives the sign-in through a real browser: the password phase, the six-box code phase, the
 * arrival on the worker home, and the logout screen that leads back to the start. Tests that need
 * the second phase go through toCodePhase, which returns the code for the test to type, paste or
 * spoil. Where a test needs a special answer from the backend, it scripts one with page.route, and
 * this has to be in place before the Login button is pressed. Expected years and token expiry are
 * worked out from E2E_NOW rather than the machine's date.
 */
import type { Page } from '@playwright/test';
import {
  attachScreenshot,
  DEMO,
  enterCredentials,
  expect,
  latestCode,
  resetBackend,
  signIn,
  test,
  typeCode,
} from './fixtures';
import { atWallTime, E2E_NOW, wallTime } from './now';

/**
 * Expected in the welcome message, and also put as a claim into the scripted token.
 */
const WORKER_NAME = 'Maria da Conceição Soares';
const CODE_SENT = 'OTP haruka ona ba ita-boot nia email!';
const INBOX_HINT = '(Hare OTP  iha Email "Inbox ou Spam!")';

const loginScreen = (page: Page) => page.locator('[data-screen="LoginPage"]');
const homeScreen = (page: Page) => page.locator('[data-screen="TrabalhadorPage"]');
/**
 * Boxes count from 1 but the characters of a code from 0, so box n belongs to code[n - 1].
 */
const codeBox = (page: Page, n: number) => page.getByLabel(`Code digit ${n} of 6`);
/** The message bar showing exactly this text in this colour. */
const message = (page: Page, text: string, color: 'red' | 'green') =>
  page.locator(`.olka-message-${color}`).filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) });
/**
 * Puts a backslash before characters that have a meaning in regular expressions, so the dot ending
 * "expired ona." matches only a dot. The expression in message is anchored at both ends because a
 * plain string would match any part of the text.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function b64url(text: string): string {
  // Base64 in the URL form that tokens use: + becomes -, / becomes _ and the padding goes. The
  // text {"a":1} gives eyJhIjoxfQ== and then eyJhIjoxfQ. Encoding as UTF-8 first keeps the
  // accented letters of a name intact.
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** An unsigned token with the given claims, as a scripted backend answer would carry it. */
function token(claims: Record<string, unknown>): string {
  // Header, claims and signature joined by dots. The last part is a constant and does not depend
  // on the claims.
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

/** Reaches the code phase as the demo worker, once the code has been sent. */
async function toCodePhase(page: Page): Promise<string> {
  // The page must already be open on the login screen. The code is read only after the green
  // message, since before it there may be no new code to read.
  await enterCredentials(page, DEMO.worker);
  await expect(page.getByText('Favor hatama OTP', { exact: true })).toBeVisible();
  await expect(message(page, CODE_SENT, 'green')).toBeVisible();
  return latestCode(page, DEMO.worker);
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test('signs in with password and the e-mailed code and lands on the worker home', async ({ page }) => {
  // Listens from before the page opens, so the check at the end of the test covers the console
  // output of the whole sign-in.
  const stored: string[] = [];
  page.on('console', (m) => stored.push(m.text()));
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByText(`© ${wallTime(E2E_NOW).year} Ordevan`, { exact: true })).toBeVisible();
  await attachScreenshot(page, 'login-first-phase');

  const code = await toCodePhase(page);
  // The first phase is gone; the hint keeps its two spaces and plain quotation marks.
  await expect(page.getByPlaceholder('NISS')).toHaveCount(0);
  await expect(page.locator('.olka-login-otp-hint')).toBeVisible();
  // Compares the raw textContent because toHaveText collapses white space and would accept a
  // single space.
  expect(await page.locator('.olka-login-otp-hint').textContent()).toBe(INBOX_HINT);
  await expect(codeBox(page, 1)).toHaveAttribute('inputmode', 'numeric');
  await expect(codeBox(page, 1)).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(codeBox(page, 1)).not.toBeFocused();

  // Five characters, then the clock stands still so the welcome and the move can be watched.
  for (let i = 0; i < 5; i++) await codeBox(page, i + 1).fill(code[i]);
  await expect(codeBox(page, 6)).toBeFocused();
  await expect(codeBox(page, 1)).toHaveCSS('-webkit-text-security', 'disc');
  await attachScreenshot(page, 'login-code-phase');
  // Jumps the page's clock ahead and stops it there. The target must not lie in the page's past,
  // and the clock still runs while the time is being read, hence the minute's margin. From here
  // timers fire only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
  await codeBox(page, 6).fill(code[5]);

  await expect(message(page, `Login Sucesso, Bemvindu ${WORKER_NAME}!`, 'green')).toBeVisible();
  // Ten milliseconds are enough for the move to the home screen but far less than the message's
  // second.
  await page.clock.runFor(10);
  await expect(homeScreen(page)).toBeAttached();
  await expect(loginScreen(page)).toHaveCount(0);
  // The welcome stays over the worker home until its second is up.
  await expect(message(page, `Login Sucesso, Bemvindu ${WORKER_NAME}!`, 'green')).toBeVisible();
  // Together with the first 10 ms this makes 1,110 ms, just past the message's second.
  await page.clock.runFor(1_100);
  await expect(page.locator('.olka-message')).toHaveCount(0);

  // Nothing secret went to the console.
  expect(stored.filter((line) => line.includes(code) || line.includes(DEMO.password))).toEqual([]);
});

test("the first screen fetches its own code only; the sign-in store's comes once the worker begins", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    // Looks at the path alone, so a query string after the file name does not hide a script.
    if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(r.url());
  });
  await page.goto('/');
  await expect(loginScreen(page)).toBeVisible();
  // Waits until loading has gone quiet, so a script fetched late would still be counted before
  // exactly one is demanded.
  await page.waitForLoadState('networkidle');
  expect(scripts).toHaveLength(1);
  // Focusing the first field is what starts the further fetch; nothing has been typed yet.
  await page.getByPlaceholder('NISS').focus();
  await expect.poll(() => scripts.length).toBeGreaterThan(1);
  await toCodePhase(page);
});

test('a wrong code is refused and keeps the boxes; the right one then signs in', async ({ page }) => {
  await page.goto('/');
  const code = await toCodePhase(page);
  // Changes only the last digit, and always to a different one: 123457 becomes 123450, and 123450
  // becomes 123451.
  const wrong = code.slice(0, 5) + (code[5] === '0' ? '1' : '0');
  await typeCode(page, wrong);
  await expect(message(page, 'OTP la validu ka expired ona.', 'red')).toBeVisible();
  await expect(loginScreen(page)).toBeVisible();
  for (let n = 1; n <= 6; n++) await expect(codeBox(page, n)).toHaveValue(wrong[n - 1]);

  // Retyping only the sixth box checks again.
  await codeBox(page, 6).fill(code[5]);
  await expect(message(page, `Login Sucesso, Bemvindu ${WORKER_NAME}!`, 'green')).toBeVisible();
  await expect(homeScreen(page)).toBeAttached();
});

test('a whole code pasted into the first box fills every box and signs in', async ({ page }) => {
  await page.goto('/');
  const code = await toCodePhase(page);
  await codeBox(page, 1).focus();
  // Sends a made-up paste event, so the system clipboard is not needed. Such an event inserts no
  // text by itself; the boxes can fill only through the page's own paste handling, which must also
  // cope with the line break after the code.
  await codeBox(page, 1).evaluate((box, text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, `${code}\n`);
  await expect(message(page, `Login Sucesso, Bemvindu ${WORKER_NAME}!`, 'green')).toBeVisible();
  await expect(homeScreen(page)).toBeAttached();
});

test.describe('refusals in the first phase', () => {
  // Each row becomes its own test. The message is compared with its leading space, and trimmed
  // only for the title. The employer row uses the demo password, so the refusal is about the role.
  for (const [what, niss, password, text] of [
    ['empty fields', '', '', 'Favor hatama NISS no password.'],
    ['an empty password', DEMO.worker, '', 'Favor hatama NISS no password.'],
    ['a wrong password', DEMO.worker, 'wrong-password', ' NISS ka password la loos.'],
    ['an account of another role', DEMO.employer, DEMO.password, "Deskulpa Ita Bo'ot nia NISS la Validu!."],
  ] as const) {
    test(`${what}: "${text.trim()}", and nothing is stored`, async ({ page }) => {
      // Collects requests for a code: a refused first phase must not have one sent.
      const codeRequests: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/generate-otp')) codeRequests.push(r.url());
      });
      await page.goto('/');
      await page.getByPlaceholder('NISS').fill(niss);
      await page.getByPlaceholder('Password').fill(password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(message(page, text, 'red')).toBeVisible();
      await expect(page.getByPlaceholder('NISS')).toHaveValue(niss);
      await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
      expect(codeRequests).toEqual([]);
      // Looks at the names of the stored keys, not at their values.
      const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => /naran|niss/.test(k)));
      expect(kept).toEqual([]);
    });
  }
});

test('an expired token is refused without storing anything', async ({ page }) => {
  // The backend's answer is a success, so the refusal has to come from the page reading the token.
  // The exp claim counts seconds while getTime gives milliseconds, hence the division; it lies one
  // minute before E2E_NOW.
  await page.route('**/api/login', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        token: token({
          niss: DEMO.worker,
          naran: WORKER_NAME,
          role: 'Trabalhador',
          exp: Math.floor(E2E_NOW.getTime() / 1000) - 60,
        }),
      }),
    }),
  );
  await page.goto('/');
  await enterCredentials(page, DEMO.worker);
  await expect(message(page, 'Token expired, login la valido!', 'red')).toBeVisible();
  await expect(page.getByPlaceholder('NISS')).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /naran|niss/.test(k)))).toEqual(
    [],
  );
});

test('the busy button shows a spinner and ignores taps; Enter does not sign in', async ({ page }) => {
  let logins = 0;
  // The promise's callback runs at once, so answer is the real resolver before the route can need
  // it. Until the test calls it the login request stays open, which holds the button in its busy
  // state.
  let answer: () => void = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/api/login', async (route) => {
    logins++;
    await answered;
    await route.fulfill({ status: 401, contentType: 'text/plain; charset=utf-8', body: 'La loos.' });
  });
  await page.goto('/');
  await page.getByPlaceholder('NISS').fill(DEMO.worker);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  const button = page.getByRole('button', { name: 'Login' });
  await button.click();
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
  await expect(button).toBeDisabled();
  await attachScreenshot(page, 'login-busy');
  // Without force, Playwright would wait for the disabled button to become enabled, which cannot
  // happen before answer is called.
  await button.click({ force: true });
  answer();
  await expect(message(page, ' La loos.', 'red')).toBeVisible();
  await expect(page.locator('.olka-login-button')).toHaveText('Login');
  await expect(button).toBeEnabled();
  expect(logins).toBe(1);

  // The keyboard's action key starts nothing.
  await page.getByPlaceholder('Password').press('Enter');
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.olka-login-button .olka-spinner')).toHaveCount(0);
  expect(logins).toBe(1);
});

/** The contrast ratio of two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    // Takes the first three numbers of the colour and leaves out an alpha value, then turns each
    // channel from 0 to 255 into linear light.
    const [r, g, bl] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter. White on black
  // gives 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the Login button keeps its text readable while focused, by tap or by keyboard', async ({ page }) => {
  await page.route('**/api/login', (route) =>
    route.fulfill({ status: 401, contentType: 'text/plain; charset=utf-8', body: 'La loos.' }),
  );
  await page.goto('/');
  await page.getByPlaceholder('NISS').fill(DEMO.worker);
  await page.getByPlaceholder('Password').fill(DEMO.password);
  const button = page.getByRole('button', { name: 'Login' });
  // Reads the styles at the moment of the call, so it must be called again after each change of
  // focus.
  const colours = () =>
    button.evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b).backgroundColor] as const);
  // After a failed sign-in the tapped button still has the focus.
  await button.click();
  await expect(message(page, ' La loos.', 'red')).toBeVisible();
  await expect(button).toBeFocused();
  const [tapped, tappedBehind] = await colours();
  // 4.5 is the least contrast WCAG level AA asks of text at normal size.
  expect(contrast(tapped, tappedBehind)).toBeGreaterThanOrEqual(4.5);
  await page.getByPlaceholder('Password').focus();
  // One other control lies between the password field and the button, hence two presses. Focus
  // reached by keyboard can be styled differently from focus left by a tap, so both are measured.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(button).toBeFocused();
  const [keyed, keyedBehind] = await colours();
  expect(contrast(keyed, keyedBehind)).toBeGreaterThanOrEqual(4.5);
});

test('the eye button shows and hides the password', async ({ page }) => {
  await page.goto('/');
  const password = page.getByPlaceholder('Password');
  await password.fill('segredu');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  // The button's accessible name follows its state, so it is found under the other name now.
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('segredu');
});

test('the footer takes the year at each drawing', async ({ page }) => {
  // Two seconds before the end of the year the tests run in.
  const { year } = wallTime(E2E_NOW);
  // Installed before the page opens, so the first drawing already sees the old year's last
  // seconds.
  await page.clock.install({
    time: atWallTime({ year, month: 12, day: 31, hour: 23, minute: 59, second: 58 }),
  });
  await page.goto('/');
  await expect(page.getByText(`© ${year} Ordevan`, { exact: true })).toBeVisible();
  // Five seconds from 23:59:58 lead to 00:00:03 in the new year.
  await page.clock.runFor(5_000);
  // The next drawing (a character typed) shows the new year.
  await page.getByPlaceholder('NISS').fill('1');
  await expect(page.getByText(`© ${year + 1} Ordevan`, { exact: true })).toBeVisible();
});

test('the logout screen confirms the sign-out and leads to a new, empty login screen', async ({ page }) => {
  await signIn(page, { skipSplash: true });
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByText('Log out', { exact: true }).click();

  const logout = page.locator('[data-screen="LogoutPage"]');
  await expect(logout).toBeVisible();
  // Reads the raw text because toHaveText would trim the leading space.
  expect(await logout.getByRole('heading', { level: 1 }).textContent()).toBe(' Logout Susesu');
  await expect(logout.getByText('Ita-boot Logout ona ho susesu', { exact: true })).toBeVisible();
  await expect(logout.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await attachScreenshot(page, 'login-logout');

  await logout.getByRole('button', { name: 'Fila fali ba Pajina Login' }).click();
  await expect(loginScreen(page)).toBeVisible();
  // A single screen in the document shows that neither the logout screen nor the worker home was
  // left behind.
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(page.getByPlaceholder('NISS')).toHaveValue('');
});
