// The app's own typeface: every text is drawn in the Roboto the app carries, from its own files, whatever fonts
// the machine has.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The faces the browser really drew an element's text with, as it reports them (not what the style asks),
 * each marked when it came from a font file of the page rather than from the machine.
 */
async function drawnFaces(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((font) => `${font.familyName}${font.isCustomFont ? " (the page's own)" : ''}`);
}

test('the login is drawn in Roboto from the app itself, and the face covers the scripts names come in', async ({
  page,
  baseURL,
}) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  await page.evaluate(() => document.fonts.ready);
  for (const selector of [
    'h1.olka-login-institute',
    '.olka-login-footer',
    'input[placeholder="NISS"]',
    'button.olka-login-button',
  ]) {
    const faces = await drawnFaces(page, selector);
    expect(faces.length, selector).toBeGreaterThan(0);
    for (const face of faces) expect(face, selector).toMatch(/^Roboto\b.* \(the page's own\)$/);
  }
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((url) => new URL(url).origin !== new URL(baseURL ?? '').origin)).toEqual([]);

  // A worker's name in Latin with its accents, Vietnamese, Greek or Cyrillic finds a face of its own.
  const found = await page.evaluate(async () => {
    const names = ['Łukasz Ørsted', 'Nguyễn Thị Ánh', 'Ελένη Παππά', 'Жанна Ївченко'];
    const faces: Record<string, number> = {};
    for (const name of names)
      for (const weight of [400, 700])
        faces[`${name} ${weight}`] = (await document.fonts.load(`${weight} 16px Roboto`, name)).length;
    return faces;
  });
  for (const [name, count] of Object.entries(found)) expect(count, name).toBeGreaterThan(0);
});
