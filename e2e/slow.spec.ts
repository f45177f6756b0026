import { createServer, type ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { expect, resetBackend, signIn, standIn, test } from './fixtures';
import { API_BASE } from './ports';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const CAREER = `${API_BASE}/api/carreiracontributivatco/**`;
/** The app's limit on silence: nothing of the answer for this long, and the request is given up. */
const SILENCE_MS = 30_000;

/**
 * A server between the app and the demo backend that takes the backend's real answer and hands it on over a
 * live connection a piece at a time, when the test says: a link so slow that the answer takes minutes.
 */
async function tricklingServer() {
  let open: { response: ServerResponse; body: Buffer; sent: number } | undefined;
  let opened: () => void = () => undefined;
  const whenOpened = new Promise<void>((resolve) => {
    opened = resolve;
  });
  const server = createServer(async (request, response) => {
    const upstream = await fetch(`${API_BASE}${request.url}`, {
      headers: { authorization: request.headers.authorization ?? '', accept: 'application/json' },
    });
    const body = Buffer.from(await upstream.arrayBuffer());
    response.writeHead(upstream.status, {
      'content-type': upstream.headers.get('content-type') ?? 'application/json',
      'cache-control': 'no-store',
      'access-control-allow-origin': request.headers.origin ?? '*',
    });
    response.flushHeaders();
    open = { response, body, sent: 0 };
    opened();
  });
  const { divert, close } = await standIn(server);
  return {
    /** Sends the request to this server instead of the backend. */
    divert,
    /** Resolves once an answer's status and headers have gone out. */
    opened: () => whenOpened,
    /** The size of the answer being sent. */
    size: () => open?.body.length ?? 0,
    /** Sends the next `bytes` of the answer; true while some remain. */
    async send(bytes: number): Promise<boolean> {
      if (!open) throw new Error('no answer open');
      const { response, body } = open;
      const part = body.subarray(open.sent, open.sent + bytes);
      open.sent += part.length;
      await new Promise<void>((resolve) => response.write(part, () => resolve()));
      return open.sent < body.length;
    },
    end(): void {
      open?.response.end();
      open = undefined;
    },
    /** Drops the connection of the open answer. */
    drop(): void {
      open?.response.socket?.destroy();
      open = undefined;
    },
    close,
  };
}

/** Counts the bytes of the page's answers as the browser receives them (Chromium's own network events). */
async function watchBytes(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let received = 0;
  cdp.on('Network.dataReceived', (event) => {
    received += event.dataLength;
  });
  return { received: () => received };
}

test.beforeEach(async ({ page }) => {
  await resetBackend(page);
});

test.describe('a slow link', () => {
  /** Signs in, sends the career's request through `trickle` and opens the career page. */
  async function openCareerThrough(page: Page, trickle: Awaited<ReturnType<typeof tricklingServer>>) {
    await signIn(page, { skipSplash: true });
    const bytes = await watchBytes(page);
    await page.route(CAREER, trickle.divert);
    await page.getByRole('button', { name: 'Karreira Kontributiva', exact: true }).click();
    await trickle.opened();
    return {
      shown: screen(page, 'CarreiraContributiva'),
      /** Sends the next piece and waits until the browser has it, which it does only while the request lives. */
      async piece(size: number): Promise<boolean> {
        const before = bytes.received();
        const more = await trickle.send(size);
        await expect.poll(bytes.received).toBeGreaterThan(before);
        return more;
      },
    };
  }

  test('an answer that keeps coming is read to its end, however long it takes', async ({ page }) => {
    const trickle = await tricklingServer();
    try {
      const { shown, piece } = await openCareerThrough(page, trickle);
      // Twelve pieces, one every 10 s of the page's clock: two minutes for the whole answer, never 30 s of
      // silence.
      const size = Math.ceil(trickle.size() / 12);
      let elapsed = 0;
      while (await piece(size)) {
        await page.clock.runFor(10_000);
        elapsed += 10_000;
      }
      expect(elapsed).toBeGreaterThan(3 * SILENCE_MS);
      trickle.end();
      await expect(shown.locator('.records-employer-card').first()).toBeVisible();
      await expect(shown.getByRole('alert')).toHaveCount(0);
    } finally {
      await trickle.close();
    }
  });

  test('an answer is given up after 30 s without a byte, and "Try again" reads it whole', async ({
    page,
  }) => {
    const trickle = await tricklingServer();
    try {
      const { shown, piece } = await openCareerThrough(page, trickle);
      const size = Math.ceil(trickle.size() / 8);
      // Each piece reaches the page: the request still lives 20, 40 and 69.5 s after it went, the last
      // piece after 29.5 s of silence.
      await piece(size);
      for (const silence of [20_000, 20_000, SILENCE_MS - 500]) {
        await page.clock.runFor(silence);
        await piece(size);
      }
      await page.clock.runFor(SILENCE_MS + 500);
      await expect(shown.getByRole('alert')).toHaveText('The connection failed.');
      trickle.drop();
      await page.unroute(CAREER);
      await shown.getByRole('button', { name: 'Try again', exact: true }).click();
      await expect(shown.locator('.records-employer-card').first()).toBeVisible();
      await expect(shown.getByRole('alert')).toHaveCount(0);
    } finally {
      await trickle.close();
    }
  });
});
