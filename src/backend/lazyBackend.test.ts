/*
 * Checks when `LazyBackend` runs its loader and what a caller is told while the code is not there.
 * Each case builds its own backend, spied loader and fake HTTP client with `lazy`, so load counts
 * and sent requests start from zero. The loader's outcomes are used up in order, one per run.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySignInStore } from '../session/store';
import { FakeHttp, TEST_SETTINGS } from '../testing/fakes';
import { api } from './api';
import { Backend } from './backend';
import { LazyBackend } from './lazyBackend';

const asker = { mounted: true };
const CAREER = api.carreiraContributiva('1203456789');

/** A backend whose code loads as `loads` says, one outcome per load, over a fake HTTP client. */
function lazy(...loads: Array<'fails' | 'loads'>) {
  const http = new FakeHttp().on(`GET /carreiracontributivatco/1203456789`, { json: { data: [] } });
  const store = new MemorySignInStore({ token: 'tok' });
  // Once the list is used up, `shift` gives undefined and the load succeeds, so an extra load
  // shows in the call count, not as a failure.
  const load = vi.fn(async () => {
    if (loads.shift() === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
    return new Backend(http, store, TEST_SETTINGS.apiBaseUrl);
  });
  return { backend: new LazyBackend(load), load, http };
}

describe('the backend whose code comes at its first use', () => {
  it('loads its code once, ahead of the first call when told one is near', async () => {
    const { backend, load, http } = lazy('loads');
    backend.prepare();
    backend.prepare();
    // The load starts within the first `prepare` itself, so the count is right before anything is
    // awaited.
    expect(load).toHaveBeenCalledTimes(1);
    const ok = vi.fn();
    await backend.exchange(asker, CAREER, { ok });
    await backend.send(CAREER);
    expect(ok).toHaveBeenCalledOnce();
    expect(http.requests).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a call its code could not load as a failure, and loads again at the next call', async () => {
    const { backend, load, http } = lazy('fails', 'loads');
    const failed = vi.fn();
    const ok = vi.fn();
    await backend.exchange(asker, CAREER, { ok, failed });
    expect(failed).toHaveBeenCalledWith(expect.any(TypeError));
    expect(http.requests).toEqual([]);
    // A screen that has gone is told nothing.
    await backend.exchange({ mounted: false }, CAREER, { ok, failed });
    // The unmounted asker still caused a second load, because the failed promise had been dropped;
    // the backend it brought serves the last call.
    expect(load).toHaveBeenCalledTimes(2);
    expect(failed).toHaveBeenCalledOnce();
    expect(ok).not.toHaveBeenCalled();
    await backend.exchange(asker, CAREER, { ok, failed });
    expect(ok).toHaveBeenCalledOnce();
  });

  it('hands the session end to the backend it loads, set before or after the load', async () => {
    for (const when of ['before', 'after'] as const) {
      const { backend, http } = lazy('loads');
      http.on('GET /carreiracontributivatco/1203456789', { status: 401, json: {} });
      const ended = vi.fn();
      if (when === 'before') backend.whenSessionRefused(ended);
      await backend.send(CAREER);
      if (when === 'after') {
        backend.whenSessionRefused(ended);
        // With the code already loaded, the handler is passed on in a promise callback; this timer
        // lets that run before the next refused request.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await backend.send(CAREER);
      }
      expect(ended, when).toHaveBeenCalledWith('tok');
    }
  });
});
