/*
 * Checks which compression the server picks from an Accept-Encoding header and that compressed
 * answers still hold the same data. The first group tests the choice alone; the second asks a
 * running test app for a career record, large enough to be compressed, and compares it with the
 * uncompressed answer.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding } from '../src/http';
import { type TestApp, testApp, WORKER } from './helpers';

describe('the coding a request takes', () => {
  // Brotli wins over gzip wherever it stands in the list. `*` speaks for codings not named: in
  // `br;q=0, *` brotli is ruled out, so the star gives gzip, while in `*;q=0, gzip` the named gzip
  // survives. An unreadable weight drops its coding.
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

  // Leaves the header out entirely when no value is given, which serves as the plain reference.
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
    expect(Buffer.byteLength(expected)).toBeGreaterThan(1024);
    // Gzip is listed first in the brotli case, so the result shows the server's preference and not
    // the client's order.
    const response = await career(coding === 'br' ? 'gzip, deflate, br' : 'gzip');
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding')).toBe(coding);
    expect(response.headers.get('Vary')).toMatch(/Accept-Encoding/);
    expect(response.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
    // The body arrives here still compressed, so its length can be compared with the plain one
    // before it is decoded.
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
    // Both codings are offered, so the small size of the 404 body is what keeps it uncompressed.
    const response = await t.request('/api/nowhere', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(response.status).toBe(404);
    expect(response.headers.get('Content-Encoding')).toBeNull();
    expect(await response.json()).toEqual({ message: 'Dalan la existe.' });
  });
});
