/*
 * Checks the version text from the loading text to "version (build)", and that a failure or a
 * closed screen leaves the loading text. The state object runs without a view, so the cases call
 * initState themselves and then settle, which lets the pending answer arrive before the text is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { settle, testRig } from '../testing/fakes';
import { _AppVersionScreenState, VERSION_LOADING } from './AppVersionScreenState';

/**
 * Repeats the template of the screen's markup; the two must change together, or these cases check
 * a line that is not displayed.
 */
const line = (state: _AppVersionScreenState) => `Versaun : ${state._appVersion}`;

describe('version screen', () => {
  it('shows the loading text until the platform answers', async () => {
    const rig = testRig();
    rig.packageInfo = 'never';
    const state = new _AppVersionScreenState(rig.services);
    state.initState();
    await settle();
    expect(line(state)).toBe("Versaun : Versaun ne'ebé karrega hela...");
  });

  it.each([
    ['1.0.0', '1', '1.0.0 (1)'],
    ['1.2.0', '7', '1.2.0 (7)'],
    ['2.0', '', '2.0 ()'],
  ])('shows version %s with build "%s" as "%s"', async (version, buildNumber, shown) => {
    const rig = testRig();
    rig.packageInfo = { version, buildNumber };
    const state = new _AppVersionScreenState(rig.services);
    state.initState();
    await settle();
    expect(line(state)).toBe(`Versaun : ${shown}`);
  });

  it('keeps the loading text when the platform cannot tell', async () => {
    const rig = testRig();
    rig.packageInfo = new Error('no package information');
    const state = new _AppVersionScreenState(rig.services);
    state.initState();
    await settle();
    expect(state._appVersion).toBe(VERSION_LOADING);
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const rig = testRig();
    let answer: (info: { version: string; buildNumber: string }) => void = () => {};
    // The promise's executor runs at once inside get(), and getAppVersion calls get() before it
    // first waits. So "answer" is the real resolver by the time initState returns, and dispose
    // falls between question and answer.
    const packageInfo = {
      get: () => new Promise<{ version: string; buildNumber: string }>((r) => (answer = r)),
    };
    const state = new _AppVersionScreenState({ ...rig.services, packageInfo });
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.initState();
    state.dispose();
    answer({ version: '1.0.0', buildNumber: '1' });
    await settle();
    expect(state._appVersion).toBe(VERSION_LOADING);
    expect(redraws).toBe(0);
  });
});
