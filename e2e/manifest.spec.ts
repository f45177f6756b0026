import { expect, test } from './fixtures';

// The web build can be installed from a browser: its manifest names the app, gives its icons, theme colour
// and standalone display, and Chromium finds nothing that keeps it from being installed.

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}

/** Width and height from a PNG's header, or undefined when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the manifest makes the web build an installable, standalone app with its icons', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('NISS')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(url).toBe(new URL('manifest.webmanifest', page.url()).href);

  const served = await page.request.get(url);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^application\/manifest\+json/);

  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({ name: 'Mobile APP OLKA', display: 'standalone' });
  expect(manifest.short_name?.length).toBeGreaterThan(0);
  expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  // The same blue as the page's own theme colour, so the browser's bar does not change on install.
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(manifest.theme_color?.toLowerCase()).toBe(themeColor?.toLowerCase());
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  // It opens on the app itself, inside its own scope.
  const start = new URL(manifest.start_url, url).href;
  expect(start).toBe(new URL('/', page.url()).href);
  expect(start.startsWith(new URL(manifest.scope ?? './', url).href)).toBe(true);

  const icons = manifest.icons as ManifestIcon[];
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon.src, url).href);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type'], icon.src).toBe(icon.type ?? 'image/png');
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(pngSize(await answer.body()), icon.src).toEqual({ width, height });
  }
  const sizes = (purpose: string) =>
    icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes(purpose)).map((icon) => icon.sizes);
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable')).toContain('512x512');

  // Only the test browser's private window stands in the way.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});
