// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ANSWER_WAIT_MS,
  AnswerTooLargeError,
  createFetchHttpClient,
  fetchHttpClient,
  NoAnswerError,
} from './http';

// The gzip test calls the real `fetch`, so a stub left over from an earlier test would break it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the platform HTTP client', () => {
  it('asks fetch for no cache, no cookies and no redirects, with the headers given', async () => {
    const fetch = vi.fn(
      async () => new Response('{}', { status: 201, headers: { 'Content-Type': 'text/plain' } }),
    );
    vi.stubGlobal('fetch', fetch);
    const answer = await fetchHttpClient.send({
      method: 'POST',
      url: 'https://api.test/api/login',
      headers: [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer T'],
      ],
      body: '{}',
    });
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect([init.cache, init.credentials, init.redirect]).toEqual(['no-store', 'omit', 'manual']);
    const headers = init.headers as Headers;
    expect([headers.get('content-type'), headers.get('authorization')]).toEqual([
      'application/json',
      'Bearer T',
    ]);
    // A status other than 200 is passed on as it came; sorting the statuses is left to
    // `Backend.exchange`.
    expect(answer.status).toBe(201);
    // The server's "Content-Type" has to come back under a lower-case name, which is how
    // `decodeBody` looks it up.
    expect(answer.headers['content-type']).toBe('text/plain');
  });

  it.each([
    ['followed elsewhere', 'redirected', true],
    ['pointing elsewhere, not followed', 'type', 'opaqueredirect'],
  ])(
    'fails an answer %s, whatever its status, as a refusal and not as a missing answer',
    async (_, key, value) => {
      const redirected = new Response('{"token":"x"}', { status: 200 });
      // The `Response` constructor offers no way to set these two, so a property on the object
      // itself hides the built-in getter.
      Object.defineProperty(redirected, key, { value });
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => redirected),
      );
      const outcome = await fetchHttpClient
        .send({ method: 'GET', url: 'https://api.test/api/niss/1', headers: [] })
        .catch((failure: unknown) => failure);
      // A `TypeError` from `fetch` itself is turned into `NoAnswerError`, as a later test checks,
      // so the refusal of a redirect must stay out of that conversion to arrive as a plain
      // `TypeError`.
      expect(outcome).toBeInstanceOf(TypeError);
      expect(outcome).not.toBeInstanceOf(NoAnswerError);
    },
  );
});

describe('the answer size limit, while reading', () => {
  const CHUNK = 1024;
  const LIMIT = 10 * CHUNK;

  /** A body that goes on for ever, pulled one chunk at a time, telling how much was pulled and cancelled. */
  function endless(headers: Record<string, string> = {}) {
    const seen = { pulled: 0, cancelled: false };
    // A high water mark of 0 keeps the stream from producing a chunk before someone reads. With
    // the default of 1 it would pull 1024 bytes by itself, and the check for nothing pulled would
    // fail.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          seen.pulled += CHUNK;
          controller.enqueue(new Uint8Array(CHUNK).fill(0x41));
        },
        cancel() {
          seen.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    // The status is 401 because the limit holds for refusals as well as for good answers.
    return { seen, response: new Response(body, { status: 401, headers }) };
  }

  const send = () =>
    createFetchHttpClient(LIMIT).send({ method: 'POST', url: 'https://api.test/api/login', headers: [] });

  it('stops at the chunk that crosses the limit and cancels the rest', async () => {
    const { seen, response } = endless();
    vi.stubGlobal('fetch', async () => response);
    await expect(send()).rejects.toThrow(AnswerTooLargeError);
    // Ten chunks make exactly 10,240 bytes, which is still allowed; the eleventh crosses the
    // limit, so at most 11,264 bytes are pulled.
    expect(seen.pulled).toBeLessThanOrEqual(LIMIT + CHUNK);
    expect(seen.cancelled).toBe(true);
  });

  it('reads nothing of an answer that declares more than the limit', async () => {
    const { seen, response } = endless({ 'Content-Length': String(LIMIT + 1) });
    vi.stubGlobal('fetch', async () => response);
    await expect(send()).rejects.toThrow(AnswerTooLargeError);
    // The declared 10,241 bytes are enough to refuse, yet the unread body must still be cancelled.
    expect(seen.pulled).toBe(0);
    expect(seen.cancelled).toBe(true);
  });

  it('stops at the limit a body that unpacks to more than its declared length, without reading it whole', async () => {
    // A compressed answer declares its compressed length; the engine hands over what it unpacks to.
    const { seen, response } = endless({ 'Content-Length': String(CHUNK) });
    // The declared 1024 bytes pass the check made beforehand, so only counting the bytes as they
    // arrive can stop this body.
    vi.stubGlobal('fetch', async () => response);
    await expect(send()).rejects.toThrow(AnswerTooLargeError);
    expect(seen.pulled).toBeLessThanOrEqual(LIMIT + CHUNK);
    expect(seen.cancelled).toBe(true);
  });

  it('refuses a real gzip answer of 256 kB that unpacks to 256 MiB, from the bytes it unpacks to', async () => {
    // Zeros pack about a thousand to one, so the declared length is well under the 1 MiB limit
    // used below and cannot be the cause of the refusal.
    const packed = gzipSync(Buffer.alloc(256 * 1024 * 1024), { level: 9 });
    const server = createServer((_, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': String(packed.length),
      });
      response.end(packed);
    });
    // Port 0 lets the system choose a free port, which `address()` then tells.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      await expect(
        createFetchHttpClient(1024 * 1024).send({
          method: 'GET',
          url: `http://127.0.0.1:${port}/`,
          headers: [],
        }),
      ).rejects.toThrow(AnswerTooLargeError);
    } finally {
      // The client gives up in the middle of the answer and its connection may still be open;
      // `close` waits for open connections, so they are ended first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  /** A body of `length` bytes in chunks of 3000, with its length declared or not. */
  function answerOf(length: number, declared: boolean) {
    // The pattern repeats every 251 bytes, which does not divide 3000: the second chunk starts
    // with 239 and not 0, so chunks that are swapped, repeated or misplaced change the result.
    const bytes = Uint8Array.from({ length }, (_, i) => i % 251);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // `slice` stops at the end of the bytes, so 10,240 bytes go out as 3000, 3000, 3000 and
        // 1240, and a length of 0 sends no chunk.
        for (let at = 0; at < length; at += 3000) controller.enqueue(bytes.slice(at, at + 3000));
        controller.close();
      },
    });
    const headers: Record<string, string> = declared ? { 'Content-Length': String(length) } : {};
    return { bytes, response: new Response(body, { status: 200, headers }) };
  }

  // The limit is inclusive. The empty body never delivers a chunk, so the client has to return an
  // empty array and not wait for one.
  it.each([
    ['of exactly the limit, without a declared length', LIMIT, false],
    ['of exactly the limit, with its length declared', LIMIT, true],
    ['of a few bytes, with its length declared', 2, true],
    ['that is empty, with its length declared', 0, true],
  ])('takes a body %s, byte for byte', async (_, length, declared) => {
    const { bytes, response } = answerOf(length, declared);
    vi.stubGlobal('fetch', async () => response);
    expect((await send()).body).toEqual(bytes);
  });

  const FIVE_MIB = 5 * 1024 * 1024;
  it.each([
    ['takes an answer of 5 MiB', FIVE_MIB, true],
    ['refuses an answer a byte longer than 5 MiB', FIVE_MIB + 1, false],
  ])('by default %s', async (_, length, taken) => {
    // With no declared length, the default limit is tested on the bytes counted while reading.
    const { response } = answerOf(length, false);
    vi.stubGlobal('fetch', async () => response);
    const sending = fetchHttpClient.send({ method: 'GET', url: 'https://api.test/api/niss/1', headers: [] });
    if (taken) expect((await sending).body.byteLength).toBe(length);
    else await expect(sending).rejects.toThrow(AnswerTooLargeError);
  });
});

describe('a request without an answer', () => {
  const send = () =>
    createFetchHttpClient().send({ method: 'GET', url: 'https://api.test/api/niss/1', headers: [] });

  /** A fetch that answers only when aborted, as one whose answer never comes. */
  const silent = vi.fn(
    (_: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The promise settles only through the signal, so a client that passed none, or never
        // aborted it, would leave the call pending.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );

  // This runs besides the `afterEach` for the whole file, which puts back `fetch` but not the
  // clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is given up after 30 s, and not before', async () => {
    // The fake clock has to be in place before `send`, or the client would set its wait on the
    // real one.
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silent);
    let outcome: unknown;
    // The call cannot be awaited here, as it settles only once the clock is moved; catching at
    // once also keeps the rejection from counting as unhandled.
    void send().catch((failure: unknown) => {
      outcome = failure;
    });
    // The wait is checked from both sides: nothing at 29,999 ms, given up at 30,000. The async
    // form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NoAnswerError);
  });

  /** A body that never ends and breaks off when the request is aborted, as the engine's does. */
  const stalledBody = (signal?: AbortSignal | null) =>
    new Response(
      new ReadableStream({
        // The answer itself arrives at once but no byte follows, so the wait must still be running
        // after `fetch` has resolved.
        start(controller) {
          signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        },
      }),
    );
  it.each([
    ['refused, reset or offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body stalled past the limit', (signal?: AbortSignal | null) => Promise.resolve(stalledBody(signal))],
  ])('fails as no answer when %s', async (_, answer) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => answer(init.signal));
    const outcome = send().catch((failure: unknown) => failure);
    // The first row has failed long before this; the second needs the full wait.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
    expect(await outcome).toBeInstanceOf(NoAnswerError);
  });

  /**
   * An answer whose status comes after `first` ms and whose body then comes one byte per `gaps` entry, each
   * after that many ms; it ends after the last unless `silentAfter`, and breaks off when the request is
   * aborted, as the engine's does.
   */
  const trickle =
    (first: number, gaps: number[], silentAfter = false) =>
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        // The body is built when the status arrives, so its gaps are counted from that moment and
        // not from the request.
        setTimeout(() => {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              init.signal?.addEventListener('abort', () =>
                controller.error(new DOMException('aborted', 'AbortError')),
              );
              // All timers are set up front at running totals: gaps of 10,000 and 10,000 fall due
              // at 10,000 and 20,000.
              let at = 0;
              for (const gap of gaps) {
                at += gap;
                setTimeout(() => controller.enqueue(new Uint8Array([0x20])), at);
              }
              // This falls due together with the last byte, but timers due at the same time run in
              // the order they were set, so the byte goes first.
              if (!silentAfter) setTimeout(() => controller.close(), at);
            },
          });
          resolve(new Response(body, { status: 200 }));
        }, first);
      });

  it('reads an answer to its end however long it takes, while its bytes keep coming', async () => {
    vi.useFakeTimers();
    // The status after 29.999 s, then a byte every 29.999 s for ten minutes.
    const gap = ANSWER_WAIT_MS - 1;
    vi.stubGlobal('fetch', trickle(gap, Array(20).fill(gap)));
    const outcome = send().catch((failure: unknown) => failure);
    // One gap before the status and twenty between bytes make 629,979 ms, so no single limit of 30
    // s on the whole request could let this pass.
    await vi.advanceTimersByTimeAsync(21 * gap);
    const answer = await outcome;
    expect(answer).not.toBeInstanceOf(Error);
    expect((answer as { body: Uint8Array }).body.byteLength).toBe(20);
    // The client must leave no timer behind once the answer has been read.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up an answer that falls silent for 30 s, counted from its last byte', async () => {
    vi.useFakeTimers();
    // The status comes at 500 ms and the bytes at 10,500 and 20,500, so the call is given up at
    // 50,500; a wait counted from the request would have ended it at 30,000.
    vi.stubGlobal('fetch', trickle(500, [10_000, 10_000], true));
    let outcome: unknown;
    void send().catch((failure: unknown) => {
      outcome = failure;
    });
    // Last byte at 20.5 s.
    await vi.advanceTimersByTimeAsync(20_500 + ANSWER_WAIT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NoAnswerError);
  });

  it('keeps an answer that came in time', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 404 }));
    const answer = await send();
    // Letting a whole wait pass after the answer shows that nothing fires late and spoils it.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
    expect(answer.status).toBe(404);
    expect(vi.getTimerCount()).toBe(0);
  });
});
