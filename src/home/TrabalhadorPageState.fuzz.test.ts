/**
 * The home's name fallback under random backend answers: statuses from 100 to 599, JSON of every kind and depth (reals
 * written as 12.0, huge integers, repeated members), bytes invalid in the declared charset, empty and huge
 * bodies, lost connections. Each case must end in one of the outcomes the screen allows, with no uncaught
 * exception and no unhandled rejection, and without a secret in a message or a log line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, member } from '../format/json';
import {
  type Answer,
  answerArbitrary,
  hugeAnswerArbitrary,
  jsonText,
  mostly,
  objectText,
  pageStatusArbitrary,
  scripted,
  stringText,
} from '../testing/answers';
import { TEST_SETTINGS, testRig, watchMessages } from '../testing/fakes';
import { decoded200, finish, flush, fuzz, fuzzHarness, isHttp, NISS, TOKEN } from '../testing/fuzz';
import type { SplashPlayer } from './splashPlayer';
import {
  _TrabalhadorPageState,
  NAME_FETCH_FAILED as NAME_FAILED,
  NAME_FETCH_REFUSED as NAME_REFUSED,
} from './TrabalhadorPageState';

fuzzHarness();

/** A splash player that never loads: the name load does not depend on it. */
const stillPlayer = (): SplashPlayer => ({
  initialized: false,
  size: undefined,
  load: () => new Promise<void>(() => {}),
  play: async () => {},
  setPlaybackRate: () => {},
  release: () => {},
  attach: () => () => {},
});

describe('home name fallback under random answers', () => {
  it('a text "naran" is shown and stored; anything else writes only its console line', async () => {
    const nameBody = fc.oneof(
      { weight: 4, arbitrary: objectText({ naran: mostly(stringText) }) },
      { weight: 1, arbitrary: jsonText(['naran']) },
    );
    const run = async (user: Answer) => {
      const rig = testRig({ niss: NISS, token: TOKEN });
      rig.http.on('GET /getUserByNISS/', scripted(user));
      const shown = watchMessages(rig.services.messages);
      const state = new _TrabalhadorPageState(rig.services, stillPlayer);
      state.initState();
      await flush();
      expect(rig.http.sent('GET', '/getUserByNISS/').map((r) => r.url)).toEqual([
        `${TEST_SETTINGS.apiBaseUrl}/getUserByNISS/${NISS}`,
      ]);
      const body = decoded200(user);
      const naran = body && isJsonObject(body.value) ? member(body.value, 'naran') : undefined;
      if (isHttp(user) && user.status !== 200) {
        expect(rig.logs).toEqual([NAME_REFUSED + user.status]);
        expect(state._userName).toBeUndefined();
      } else if (typeof naran === 'string') {
        expect(rig.logs).toEqual([]);
        expect(state._userName).toBe(naran);
        expect(rig.store.values.get('naran')).toBe(naran);
      } else {
        expect(rig.logs).toEqual([NAME_FAILED]);
        expect(state._userName).toBeUndefined();
        expect(rig.store.values.has('naran')).toBe(false);
      }
      // The home shows no message bar for its name.
      expect(shown).toEqual([]);
      finish(rig, shown);
      state.dispose();
      expect(rig.clock.pending).toBe(0);
    };
    await fuzz('home name', answerArbitrary(nameBody, pageStatusArbitrary), run, 200);
    await fuzz('home name', hugeAnswerArbitrary(objectText({ naran: stringText }), 'array'), run, 1);
  });
});
