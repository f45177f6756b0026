/**
 * The notifications under random backend answers: statuses from 100 to 599, JSON of every kind and depth (reals
 * written as 12.0, huge integers, repeated members), bytes invalid in the declared charset, empty and huge
 * bodies, lost connections. Each case must end in one of the outcomes the screen allows, with no uncaught
 * exception and no unhandled rejection, and without a secret in a message or a log line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, type Json, type JsonObject, member, textForm } from '../format/json';
import { LOGIN_TEXTS } from '../login/texts';
import {
  type Answer,
  answerArbitrary,
  arrayText,
  dateText,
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
import {
  _NotificationsPageState,
  MARK_FAILED,
  NO_NISS,
  NOTIFICATIONS_FETCH_FAILED,
  type NotificationRow,
} from './NotificationsPageState';

// The suite sets itself up here, before the cases below are declared.
fuzzHarness();

/**
 * Ids for both tests below. '.' and '..' are listed because encodeURIComponent leaves them
 * unchanged, and as a whole path segment they would be resolved as steps in the path.
 */
const NOTE_IDS = ['1', '2', '42', '<script>window.__pwned=1</script>', '../x?y#z', '', '..', '.'];
/**
 * The id comes both as quoted text and as a bare number. 42.0 is kept apart from 42 because the
 * row must show the number as it was written.
 */
const noteElement = objectText({
  id: mostly(
    fc.oneof(
      fc.constantFrom(...NOTE_IDS).map((s) => JSON.stringify(s)),
      fc.constantFrom('1', '2', '42', '42.0'),
    ),
  ),
  title: mostly(stringText),
  message: mostly(stringText),
  date: dateText,
  is_read: mostly(fc.constantFrom('true', 'false')),
});
/**
 * Four bodies in five are arrays of notification-like elements, so most cases get as far as
 * building rows; the fifth is JSON of any shape.
 */
const notesBody = fc.oneof(
  { weight: 4, arbitrary: arrayText(mostly(noteElement), 8) },
  { weight: 1, arbitrary: jsonText(['id', 'title', 'message', 'date']) },
);

/**
 * The page's own rule, written out again so that the expected rows do not come from the code under
 * test: an absent or null member gives the empty text, while 42.0 gives '42.0'.
 */
const textOrEmpty = (o: JsonObject, k: string) => {
  const v = member(o, k);
  return v === undefined || v === null ? '' : textForm(v);
};

/**
 * One row per element, objects or not: ["oops", {"id": 7}] must give two rows, the first with
 * empty texts. Dates are left out because they are checked by shape only.
 */
function expectedRows(list: readonly Json[]): Omit<NotificationRow, 'date'>[] {
  return list.map((e) =>
    isJsonObject(e)
      ? { id: textOrEmpty(e, 'id'), title: textOrEmpty(e, 'title'), message: textOrEmpty(e, 'message') }
      : { id: '', title: '', message: '' },
  );
}

const withoutDate = (rows: readonly NotificationRow[]) =>
  rows.map(({ id, title, message }) => ({ id, title, message }));

describe('notifications under random answers', () => {
  it('the fetch lists every element of a readable array; anything else leaves the list empty', async () => {
    // The valid NISS is repeated to make it more frequent, three picks in seven. '0012' is valid
    // too, and undefined stands for a store without a NISS.
    const nissCase = fc.constantFrom<string | undefined>(NISS, NISS, NISS, '0012', '', 'abc', undefined);
    const run = async ([niss, notes]: [string | undefined, Answer]) => {
      const rig = testRig(niss === undefined ? { token: TOKEN } : { niss, token: TOKEN });
      rig.http.on('GET /niss/', scripted(notes));
      const shown = watchMessages(rig.services.messages);
      const state = new _NotificationsPageState(rig.services);
      state.initState();
      await flush();
      const gets = rig.http.sent('GET', '/niss/');
      // Digits alone are enough for the values in nissCase, but the page also accepts a sign, as
      // in '+42'. Adding a signed value above would need a wider test here.
      if (niss === undefined || !/^\d+$/.test(niss)) {
        expect(gets).toHaveLength(0);
        expect(state._nissNumber).toBeUndefined();
        expect(rig.logs).toEqual(niss === undefined ? [NO_NISS] : []);
        expect(state._notifications).toEqual([]);
      } else {
        // BigInt drops leading zeros as the page does, so '0012' must be asked for as /niss/12,
        // and just once.
        expect(gets.map((r) => r.url)).toEqual([`${TEST_SETTINGS.apiBaseUrl}/niss/${BigInt(niss)}`]);
        const body = decoded200(notes);
        // A 200 whose JSON is not an array leaves this undefined, and the page must then hold no
        // rows and write no line.
        const list = body && Array.isArray(body.value) ? body.value : undefined;
        // A refused token ends the sign-in for the whole app, which says so on the login screen.
        const endsSession = isHttp(notes) && notes.status === 401;
        // Only an HTTP refusal writes the line. A lost connection, an unreadable 200 and a 401
        // each write nothing.
        expect(rig.logs).toEqual(
          isHttp(notes) && notes.status !== 200 && !endsSession ? [NOTIFICATIONS_FETCH_FAILED] : [],
        );
        expect(withoutDate(state._notifications)).toEqual(list ? expectedRows(list) : []);
        for (const row of state._notifications)
          expect(row.date).toMatch(/^(Invalid Date|\d{2} [A-Z][a-z]{2} \d{4,})$/);
        expect(shown.map((m) => m.text)).toEqual(endsSession ? [LOGIN_TEXTS.expired] : []);
      }
      if (niss === undefined || !/^\d+$/.test(niss)) expect(shown).toEqual([]);
      finish(rig, shown);
      state.dispose();
    };
    await fuzz('notifications fetch', fc.tuple(nissCase, answerArbitrary(notesBody)), run, 300);
    // The huge list goes with the valid NISS alone, since any value that stops the request would
    // leave it unread.
    await fuzz(
      'notifications fetch',
      fc.tuple(fc.constant(NISS), hugeAnswerArbitrary(noteElement, 'array')),
      run,
      1,
    );
  });

  it('a mark removes every row with its id on 200 only; other answers leave the list', async () => {
    // Up to six picks from eight ids, so a list may repeat an id, and the tapped one may not be in
    // it.
    const list = fc.array(fc.constantFrom(...NOTE_IDS), { minLength: 1, maxLength: 6 });
    const run = async ([ids, tapped, mark]: [string[], string, Answer]) => {
      const rig = testRig({ niss: NISS, token: TOKEN });
      rig.http.on('GET /niss/', {
        json: ids.map((id, i) => ({ id, title: `t${i}`, message: 'm', date: '2024-03-05' })),
      });
      rig.http.on('PUT /niss/markNotificationAsRead/', scripted(mark));
      const shown = watchMessages(rig.services.messages);
      const state = new _NotificationsPageState(rig.services);
      state.initState();
      await flush();
      // The page replaces its array instead of changing it, so this reference still holds the old
      // rows after the mark.
      const before = state._notifications;
      await state.markNotificationAsRead(tapped);
      await flush();
      const puts = rig.http.sent('PUT', '/niss/markNotificationAsRead/');
      if (tapped === '.' || tapped === '..') {
        // Such an id would address another path: nothing is sent, and the list stays.
        expect(puts).toEqual([]);
        expect(state._notifications).toEqual(before);
        expect(rig.logs).toEqual([]);
      } else {
        expect(puts.map((r) => [r.url, r.body])).toEqual([
          [
            `${TEST_SETTINGS.apiBaseUrl}/niss/markNotificationAsRead/${encodeURIComponent(tapped)}`,
            undefined,
          ],
        ]);
        // The status alone decides. A 200 with an unreadable body still removes the rows: ids 1,
        // 42, 1 with 1 tapped leave only 42.
        const ok = isHttp(mark) && mark.status === 200;
        expect(state._notifications).toEqual(ok ? before.filter((r) => r.id !== tapped) : before);
        // There is no exception for a 401 here, unlike in the fetch test, so pageStatusArbitrary
        // must not yield a status that ends the session.
        expect(rig.logs).toEqual(isHttp(mark) && !ok ? [MARK_FAILED] : []);
      }
      expect(shown).toEqual([]);
      finish(rig, shown);
      state.dispose();
    };
    await fuzz(
      'notifications mark',
      fc.tuple(list, fc.constantFrom(...NOTE_IDS), answerArbitrary(jsonText(), pageStatusArbitrary)),
      run,
      200,
    );
  });
});
