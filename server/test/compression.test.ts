import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { acceptedEncoding, CompressedAnswers } from '../src/http';
import { type TestApp, testApp, WORKER } from './helpers';

describe('the coding a request takes', () => {
  // Brotli wins over gzip when both are open. A weight of zero rules a coding out, a star stands
  // for those not named, so "br;q=0, *" leaves gzip, and an unreadable weight drops its coding
  // instead of failing the request.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['deflate', undefined],
    ['br;q=abc, gzip', 'gzip'],
  ])('Accept-Encoding %j -> %s', (header, coding) => {
    expect(acceptedEncoding(header)).toBe(coding);
  });
});

describe('compressed answers', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = testApp();
    token = await t.signIn();
  });
  afterAll(() => t.dispose());

  const career = (acceptEncoding?: string) =>
    t.request(`/api/carreiracontributivatco/${WORKER}`, {
      headers: {
        Authorization: `Bearer ${token}`,
        ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
      },
    });
  const plain = async () => Buffer.from(await (await career()).arrayBuffer()).toString('utf8');

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('an answer over 1 kB goes in %s and holds the same JSON', async (coding, decode) => {
    const expected = await plain();
    // Guards the test itself: if the sample data shrank below 1 kB, the answer would rightly go
    // uncompressed and the checks below would mislead.
    expect(Buffer.byteLength(expected)).toBeGreaterThan(1024);
    const response = await career(coding === 'br' ? 'gzip, deflate, br' : 'gzip');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding')).toBe(coding);
    expect(response.headers.get('Vary')).toMatch(/Accept-Encoding/);
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    // The body arrives still compressed, so its size can be compared and the decoding done by
    // hand.
    const sent = Buffer.from(await response.arrayBuffer());
    expect(sent.length).toBeLessThan(Buffer.byteLength(expected));
    expect(decode(sent).toString('utf8')).toBe(expected);
  });

  it('an answer over 1 kB goes as it is to a request that takes no coding', async () => {
    const response = await career('identity');
    expect(response.headers.get('Content-Encoding')).toBeNull();
    expect(JSON.parse(await response.text())).toHaveProperty('data');
  });

  it('a short answer goes as it is', async () => {
    const response = await t.request('/api/nowhere', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(response.status).toBe(404);
    expect(response.headers.get('Content-Encoding')).toBeNull();
    expect(await response.json()).toEqual({ message: 'Dalan la existe.' });
  });
});

describe('the compressed forms kept', () => {
  // The padding makes each text a little over 2000 characters, so the fake compressor, at a tenth
  // of the length, gives about 200 bytes.
  const text = (n: number) => `{"n":${n},"pad":"${'x'.repeat(2000)}"}`;
  const squeeze = () => vi.fn((t: string) => Buffer.alloc(t.length / 10));

  it('compresses a text once per coding, and again when the text changes', () => {
    const kept = new CompressedAnswers();
    const compress = squeeze();
    const first = kept.get(text(1), 'br', compress);
    // Compares identity, not content: the very same buffer has to come back.
    expect(kept.get(text(1), 'br', compress)).toBe(first);
    kept.get(text(1), 'gzip', compress);
    kept.get(text(2), 'br', compress);
    expect(compress.mock.calls.map(([t]) => t)).toEqual([text(1), text(1), text(2)]);
  });

  it('keeps no more bytes than its bound, letting the least lately used go first, and never one larger', () => {
    // Room for two forms of 200 bytes.
    const kept = new CompressedAnswers(450);
    const compress = squeeze();
    kept.get(text(1), 'br', compress);
    kept.get(text(2), 'br', compress);
    // This read makes text 2 the least lately used. Text 3 would bring the total to about 600
    // bytes, over the bound of 450, so text 2 goes and text 1 stays.
    kept.get(text(1), 'br', compress);
    kept.get(text(3), 'br', compress);
    expect(kept.size.forms).toBe(2);
    expect(kept.size.bytes).toBeLessThanOrEqual(450);
    // Resets the count, so that the reads of texts 1 and 3 must show no call and text 2 exactly
    // one.
    compress.mockClear();
    kept.get(text(1), 'br', compress);
    kept.get(text(3), 'br', compress);
    expect(compress).not.toHaveBeenCalled();
    kept.get(text(2), 'br', compress);
    expect(compress).toHaveBeenCalledOnce();
    // Its form takes about 1000 bytes, more than the whole bound, so it is compressed afresh both
    // times.
    const huge = `"${'y'.repeat(10_000)}"`;
    kept.get(huge, 'br', compress);
    kept.get(huge, 'br', compress);
    expect(compress.mock.calls.filter(([t]) => t === huge)).toHaveLength(2);
  });
});
