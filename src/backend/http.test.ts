import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttpClient } from './http';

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
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect([init.cache, init.credentials, init.redirect]).toEqual(['no-store', 'omit', 'error']);
    const headers = init.headers as Headers;
    expect([headers.get('content-type'), headers.get('authorization')]).toEqual([
      'application/json',
      'Bearer T',
    ]);
    expect(answer.status).toBe(201);
    expect(answer.headers['content-type']).toBe('text/plain');
  });

  it('fails an answer that was redirected, whatever its status', async () => {
    const redirected = new Response('{"token":"x"}', { status: 200 });
    Object.defineProperty(redirected, 'redirected', { value: true });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => redirected),
    );
    await expect(
      fetchHttpClient.send({ method: 'GET', url: 'https://api.test/api/niss/1', headers: [] }),
    ).rejects.toThrow(TypeError);
  });
});
