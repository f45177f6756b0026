import { describe, expect, it } from 'vitest';
import { CodeChunk, type FileProbe, failedModuleUrl } from './chunks';

const URL_A = 'https://app.example/assets/pages-abc.js';
const importFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/** A chunk over scripted outcomes: each import (first by the bundler's importer, then by address) takes the next. */
function scripted(outcomes: Array<'ok' | Error>, found: Awaited<ReturnType<FileProbe>>[] = []) {
  const imported: string[] = [];
  const next = () => {
    const outcome = outcomes.shift();
    return outcome === 'ok' ? Promise.resolve({ page: 'module' }) : Promise.reject(outcome);
  };
  const chunk = new CodeChunk(
    () => {
      imported.push('bundled');
      return next();
    },
    async () => found.shift() ?? 'unreachable',
    (url) => {
      imported.push(url);
      return next();
    },
  );
  return { chunk, imported };
}

describe('code chunk', () => {
  it('loads once, shared by every opening', async () => {
    const { chunk, imported } = scripted(['ok']);
    await Promise.all([chunk.load(), chunk.open(), chunk.load()]);
    expect(chunk.getSnapshot()).toEqual({ kind: 'loaded', module: { page: 'module' } });
    expect(imported).toEqual(['bundled']);
  });

  it('after a failed connection tries again under a fresh address each time, until it loads', async () => {
    const { chunk, imported } = scripted([importFailure(URL_A), importFailure(URL_A), 'ok']);
    await chunk.load();
    expect(chunk.getSnapshot()).toEqual({ kind: 'failed', remedy: 'retry' });
    // A background load does not try again by itself; opening the screen or the button does.
    await chunk.load();
    await chunk.open();
    expect(chunk.getSnapshot()).toEqual({ kind: 'failed', remedy: 'retry' });
    await chunk.retry();
    expect(chunk.getSnapshot().kind).toBe('loaded');
    expect(imported).toEqual(['bundled', `${URL_A}?retry=1`, `${URL_A}?retry=2`]);
  });

  it.each([
    ['a file gone after an update', ['gone'], 'updated'],
    [
      'a file there again that still fails (a part of it failed before)',
      ['unreachable', 'reachable'],
      'reload',
    ],
  ] as const)('%s asks for a reload', async (_what, found, remedy) => {
    const { chunk } = scripted([importFailure(URL_A), importFailure(URL_A)], [...found]);
    await chunk.load();
    if (found.length > 1) await chunk.retry();
    expect(chunk.getSnapshot()).toEqual({ kind: 'failed', remedy });
  });

  it('hands an action its module, or fails it, and fetches afresh at the next use after a failure', async () => {
    const { chunk, imported } = scripted([importFailure(URL_A), 'ok']);
    await expect(chunk.module()).rejects.toThrow();
    await expect(chunk.module()).resolves.toEqual({ page: 'module' });
    await expect(chunk.module()).resolves.toEqual({ page: 'module' });
    expect(imported).toEqual(['bundled', `${URL_A}?retry=1`]);
  });

  it('without an address in the failure, runs the bundled import again', async () => {
    const { chunk, imported } = scripted([new Error('Unable to preload CSS for x.css'), 'ok']);
    await chunk.load();
    await chunk.retry();
    expect(chunk.getSnapshot().kind).toBe('loaded');
    expect(imported).toEqual(['bundled', 'bundled']);
  });

  it('reads the address out of the browsers’ messages', () => {
    expect(failedModuleUrl(importFailure(URL_A))).toBe(URL_A);
    expect(failedModuleUrl(new TypeError(`error loading dynamically imported module: ${URL_A}`))).toBe(URL_A);
    expect(failedModuleUrl(new TypeError('Importing a module script failed.'))).toBeUndefined();
  });
});
