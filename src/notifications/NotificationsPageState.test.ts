/*
 * Exercises the state behind the notifications page without drawing it, against a fake store, HTTP
 * backend, console and connectivity gathered in one rig. A test scripts the backend's answers
 * first, then starts the state and lets pending promises run, because loading begins in
 * `initState` and hands back no promise to await. Results are read from the state's own fields,
 * from the requests the rig recorded and from the console lines, so a silent failure can be told
 * from a reported one. Tests about timing build the rig by hand, since they must step in between
 * creation, start, disposal and answer.
 */
import { describe, expect, it } from 'vitest';
import { noAnswer, type ScriptedAnswer, settle, testRig } from '../testing/fakes';
import {
  _NotificationsPageState,
  MARK_FAILED,
  NO_NISS,
  NOTIFICATIONS_FETCH_FAILED,
} from './NotificationsPageState';

const WORKER = '1203456789';

/**
 * The dates come in three forms (with milliseconds, date alone, without milliseconds) and the ids
 * are numbers, though rows carry text. The second entry is already read, yet it is expected in the
 * list: `is_read` filters nothing.
 */
const three = [
  { id: 1, title: 'Pagamentu', message: 'Transfere ona.', date: '2024-07-25T14:05:00.000Z', is_read: false },
  { id: 2, title: 'Kontribuisaun', message: 'Rejista ona.', date: '2025-01-10', is_read: true },
  { id: 3, title: 'Dadus', message: 'Favor konfirma.', date: '2025-02-03T08:00:00Z', is_read: false },
];

/** A page shown with the given store and a scripted list answer, after its first steps have run. */
async function shownPage(
  options: {
    store?: Record<string, string>;
    /**
     * Borrows the type of the fake's own second parameter, so a plain answer, an error or a
     * function called per request all fit here.
     */
    list?: Parameters<ReturnType<typeof testRig>['http']['on']>[1];
  } = {},
) {
  const rig = testRig(options.store ?? { niss: WORKER, token: 'jwt-abc' });
  // The answer has to be scripted before `initState`, because the list request goes out during the
  // same `settle` that reads the NISS.
  if (options.list !== undefined) rig.http.on('GET /niss/', options.list);
  const state = new _NotificationsPageState(rig.services);
  state.initState();
  await settle();
  return { rig, state };
}

describe('loading the list', () => {
  it('reads the NISS, asks once with no headers of its own but the token, and lists the rows in order', async () => {
    const { rig, state } = await shownPage({ list: { json: three } });
    expect(state._nissNumber).toBe(1203456789n);
    const [request] = rig.http.sent('GET', '/niss/');
    // Counts every request, not just those to the list, so an extra call to some other path would
    // fail here too.
    expect(rig.http.requests).toHaveLength(1);
    expect(request.url).toBe('https://api.test/api/niss/1203456789');
    expect(request.headers).toEqual([['Authorization', 'Bearer jwt-abc']]);
    expect(request.body).toBeUndefined();
    expect(state._notifications).toEqual([
      { id: '1', title: 'Pagamentu', message: 'Transfere ona.', date: '25 Jul 2024' },
      { id: '2', title: 'Kontribuisaun', message: 'Rejista ona.', date: '10 Jan 2025' },
      { id: '3', title: 'Dadus', message: 'Favor konfirma.', date: '03 Feb 2025' },
    ]);
    expect(rig.logs).toEqual([]);
  });

  // Elements are given as raw JSON text because a JavaScript literal would lose what is tested:
  // 12345678901234567890 is beyond the integers a double holds exactly, and 42.0 would be written
  // out again as 42.
  it.each([
    [
      'missing title, message and date',
      '{"id": 7}',
      { id: '7', title: '', message: '', date: 'Invalid Date' },
    ],
    [
      'null title, message and date',
      '{"id": 7, "title": null, "message": null, "date": null}',
      { id: '7', title: '', message: '', date: 'Invalid Date' },
    ],
    [
      'a long integer id keeps every digit',
      '{"id": 12345678901234567890, "title": "T", "message": "M", "date": "2024-03-05"}',
      { id: '12345678901234567890', title: 'T', message: 'M', date: '05 Mar 2024' },
    ],
    [
      'a text id stays as written',
      '{"id": "n-0042", "title": "T"}',
      { id: 'n-0042', title: 'T', message: '', date: 'Invalid Date' },
    ],
    [
      'numbers and flags in the texts are written out',
      '{"id": 42.0, "title": 5, "message": true, "date": "not a date"}',
      { id: '42.0', title: '5', message: 'true', date: 'Invalid Date' },
    ],
    ['an element that is not an object', '"oops"', { id: '', title: '', message: '', date: 'Invalid Date' }],
  ])('builds a row from %s', async (_name, element, row) => {
    const { state } = await shownPage({ list: { raw: `[${element}]` } });
    expect(state._notifications).toEqual([row]);
  });

  it('shows the empty text for an empty answer', async () => {
    const { state } = await shownPage({ list: { json: [] } });
    // A known NISS together with no rows is what makes the page draw its empty text; with the NISS
    // still undefined it would draw the spinner.
    expect(state._nissNumber).toBe(1203456789n);
    expect(state._notifications).toEqual([]);
  });

  // The last case has twenty digits, far above 2^53 (about 9.007e15), so a detour through a number
  // would alter its final digits; hence the bigint.
  it.each([
    ['leading zeros are dropped', '0001203456789', '1203456789', 1203456789n],
    ['a plus sign is dropped', '+42', '42', 42n],
    [
      'a NISS longer than a double holds keeps every digit',
      '98765432109876543210',
      '98765432109876543210',
      98765432109876543210n,
    ],
  ])('sends the NISS as a whole number: %s', async (_name, stored, inPath, number) => {
    const { rig, state } = await shownPage({ store: { niss: stored }, list: { json: [] } });
    expect(state._nissNumber).toBe(number);
    expect(rig.http.requests.map((r) => r.url)).toEqual([`https://api.test/api/niss/${inPath}`]);
  });

  // `BigInt` alone would take some of these, such as ' 12' as 12 and '0x1F' as 31, so the parsing
  // has to be stricter than that. Unlike a missing NISS, a malformed one writes no console line.
  it.each([
    ['the empty text', ''],
    ['letters', 'abc'],
    ['digits with a letter', '12a'],
    ['a space around the digits', ' 12'],
    ['a decimal', '1.5'],
    ['a hexadecimal form', '0x1F'],
    ['a sign alone', '-'],
  ])('keeps the spinner and sends nothing for a NISS that is not a whole number: %s', async (_name, niss) => {
    const { rig, state } = await shownPage({ store: { niss }, list: { json: three } });
    expect(state._nissNumber).toBeUndefined();
    expect(rig.http.requests).toEqual([]);
    expect(rig.logs).toEqual([]);
  });

  // The list answer is scripted although it must not be used: if a request did go out it would
  // succeed, and the checks below would notice.
  it('writes "NISS la hetan" and keeps the spinner when no NISS is stored', async () => {
    const { rig, state } = await shownPage({ store: { token: 'jwt-abc' }, list: { json: three } });
    expect(state._nissNumber).toBeUndefined();
    expect(rig.http.requests).toEqual([]);
    expect(rig.logs).toEqual([NO_NISS]);
  });

  it('treats a store that cannot be read like a missing NISS', async () => {
    const rig = testRig({ niss: WORKER });
    // Set before `initState`, since the store is read as soon as the page starts.
    rig.store.failure = new Error('storage locked');
    const state = new _NotificationsPageState(rig.services);
    state.initState();
    await settle();
    expect(state._nissNumber).toBeUndefined();
    expect(rig.http.requests).toEqual([]);
    expect(rig.logs).toEqual([NO_NISS]);
  });

  // Just the refusals write a line. The 500 carries a valid list in its body to show that the
  // status decides and the rows are not taken from it.
  it.each([
    ['a refusal writes its console line', { status: 500, json: three }, [NOTIFICATIONS_FETCH_FAILED]],
    [
      'a 404 writes its console line',
      { status: 404, json: { message: 'la iha' } },
      [NOTIFICATIONS_FETCH_FAILED],
    ],
    ['a lost connection changes nothing', new TypeError('Failed to fetch'), []],
    ['a body that is not JSON changes nothing', { raw: '<html>oops</html>' }, []],
    ['an object instead of an array changes nothing', { json: { data: three } }, []],
    ['bytes invalid in their charset change nothing', { raw: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]) }, []],
  ])('fetch failure: %s', async (_name, list, logs) => {
    const { rig, state } = await shownPage({ list });
    // The NISS is stored before the list is requested, so a failed list does not undo it.
    expect(state._nissNumber).toBe(1203456789n);
    expect(state._notifications).toEqual([]);
    expect(rig.logs).toEqual(logs);
  });

  it('loads when shown, not when created', async () => {
    const rig = testRig({ niss: WORKER });
    rig.http.on('GET /niss/', { json: three });
    const state = new _NotificationsPageState(rig.services);
    await settle();
    expect(rig.http.requests).toEqual([]);
    state.initState();
    await settle();
    expect(rig.http.sent('GET', '/niss/')).toHaveLength(1);
  });
});

describe('marking a notification read', () => {
  it('sends a PUT with the id as one segment and no body, then removes every row with that id', async () => {
    // The number 5 and the text "5" both become the row id '5', so the two rows share an id and
    // one accepted mark removes both, leaving 'c'.
    const { rig, state } = await shownPage({
      list: { raw: '[{"id": 5, "title": "a"}, {"id": "5", "title": "b"}, {"id": 6, "title": "c"}]' },
    });
    rig.http.on('PUT /niss/markNotificationAsRead/', { json: { message: 'ok' } });
    await state.markNotificationAsRead('5');
    const [put] = rig.http.sent('PUT', '/niss/markNotificationAsRead/');
    expect(put.url).toBe('https://api.test/api/niss/markNotificationAsRead/5');
    expect(put.body).toBeUndefined();
    expect(put.headers).toEqual([['Authorization', 'Bearer jwt-abc']]);
    expect(state._notifications.map((r) => r.title)).toEqual(['c']);
    // Told once, from where the first of the rows stood.
    expect(state._markedRead).toEqual({ count: 1, at: 0 });
    // A second tap on the same row finds nothing more to remove, and nothing to tell.
    await state.markNotificationAsRead('5');
    // The second tap is still sent, as the state does not check the id beforehand. Its answer
    // finds no matching row, so the count stays at 1 and the view announces nothing again.
    expect(rig.http.sent('PUT', '/niss/markNotificationAsRead/')).toHaveLength(2);
    expect(state._notifications.map((r) => r.title)).toEqual(['c']);
    expect(state._markedRead).toEqual({ count: 1, at: 0 });
    await state.markNotificationAsRead('6');
    expect(state._notifications).toEqual([]);
    // The position is 0 both times, as 'c' had moved up to the front; the growing count is what
    // tells the two removals apart.
    expect(state._markedRead).toEqual({ count: 2, at: 0 });
    expect(rig.logs).toEqual([]);
  });

  // Unescaped, '../' would climb out of the path, '?' would open a query and '#' a fragment.
  // Escaped, the slashes become %2F, and the row is still matched by its unescaped id.
  it('keeps an id with path characters inside one segment', async () => {
    const { rig, state } = await shownPage({ list: { raw: '[{"id": "../a/b?c#d"}]' } });
    rig.http.on('PUT /niss/markNotificationAsRead/', { json: {} });
    await state.markNotificationAsRead('../a/b?c#d');
    expect(rig.http.sent('PUT', '/niss/')[0].url).toBe(
      'https://api.test/api/niss/markNotificationAsRead/..%2Fa%2Fb%3Fc%23d',
    );
    expect(state._notifications).toEqual([]);
  });

  it.each([
    ['a refusal writes its console line', { status: 403, json: { message: 'no' } }, [MARK_FAILED]],
    ['a lost connection changes nothing', new TypeError('Failed to fetch'), []],
  ])('mark failure: %s and the list stays', async (_name, markAnswer, logs) => {
    const { rig, state } = await shownPage({ list: { json: three } });
    rig.http.on('PUT /niss/markNotificationAsRead/', markAnswer);
    // Compared by identity further down: a failed mark must leave the very same array in place,
    // not an equal copy.
    const before = state._notifications;
    await state.markNotificationAsRead('2');
    expect(state._notifications).toBe(before);
    expect(state._markedRead).toBeUndefined();
    expect(rig.logs).toEqual(logs);
  });
});

describe('after the page has gone', () => {
  it.each([
    ['a list', { json: three }],
    ['a refusal', { status: 500 }],
  ])('drops %s that arrives late', async (_name, list) => {
    const rig = testRig({ niss: WORKER });
    rig.http.on('GET /niss/', list);
    // Answers are held from before the start, so the request leaves during `settle` but its answer
    // comes after `dispose`. Delivered to a live page, the list would fill the rows and the
    // refusal would write a line.
    rig.http.hold();
    const state = new _NotificationsPageState(rig.services);
    state.initState();
    await settle();
    state.dispose();
    await rig.http.release();
    expect(state._notifications).toEqual([]);
    expect(rig.logs).toEqual([]);
  });

  it('sends nothing when the NISS arrives after the page has gone', async () => {
    const rig = testRig({ niss: WORKER });
    rig.http.on('GET /niss/', { json: three });
    const state = new _NotificationsPageState(rig.services);
    state.initState();
    // Runs in the same turn as `initState`, before the awaited store read can resume, so the state
    // finds itself unmounted and stops before storing the NISS.
    state.dispose();
    await settle();
    expect(state._nissNumber).toBeUndefined();
    expect(rig.http.requests).toEqual([]);
  });

  it('drops a late mark answer', async () => {
    const { rig, state } = await shownPage({ list: { json: three } });
    rig.http.on('PUT /niss/markNotificationAsRead/', { status: 500 });
    rig.http.hold();
    const marking = state.markNotificationAsRead('1');
    state.dispose();
    await rig.http.release();
    // Awaited after the release, because the call cannot finish while its answer is held.
    await marking;
    expect(state._notifications).toHaveLength(3);
    expect(rig.logs).toEqual([]);
  });
});

describe('_formatDate', () => {
  const state = new _NotificationsPageState(testRig().services);
  // Zoned times show their UTC day: 23:30 at -02:00 is 01:30 on the 6th, and 00:30 at +01:00 is
  // 23:30 on the 4th. A time without a zone keeps its written day, and 30 February is rejected,
  // not rolled into March.
  it.each([
    ['2024-03-05T23:30:00-02:00', '06 Mar 2024'],
    ['2024-03-05T00:30:00+01:00', '04 Mar 2024'],
    ['2024-03-05T23:30:00Z', '05 Mar 2024'],
    ['2024-03-05T23:30:00', '05 Mar 2024'],
    ['2024-03-05', '05 Mar 2024'],
    ['2024-12-31T23:59:59.999-00:30', '01 Jan 2025'],
    ['2024-02-30', 'Invalid Date'],
    ['05/03/2024', 'Invalid Date'],
    ['garbage', 'Invalid Date'],
    ['', 'Invalid Date'],
  ])('%j gives %j', (text, shown) => {
    expect(state._formatDate(text)).toBe(shown);
  });
});

describe('a list request without an answer', () => {
  /** A shown page whose first list request got no answer; later ones get `then`. */
  async function unanswered(then: ScriptedAnswer | Error) {
    let first = true;
    return shownPage({
      // Given as a function so the answer can change between requests: the first call flips the
      // flag and gets no answer, later calls get `then`.
      list: () => {
        if (!first) return then;
        first = false;
        return noAnswer();
      },
    });
  }

  it('shows the connection state, not the empty list, and writes no line', async () => {
    const { rig, state } = await unanswered({ json: three });
    // The rows are empty here as well, so this flag, which the page looks at first, is what keeps
    // the empty text from being shown.
    expect(state._noAnswer).toBe(true);
    expect(state._notifications).toEqual([]);
    expect(rig.logs).toEqual([]);
  });

  it('asks once more on "Try again", however often tapped, and lists what comes', async () => {
    const { rig, state } = await unanswered({ json: three });
    // Both retries start in the same turn, so the second must find the first under way and send
    // nothing: one unanswered request plus one retry makes two.
    await Promise.all([state.retry(), state.retry()]);
    await settle();
    expect(rig.http.sent('GET', '/niss/')).toHaveLength(2);
    expect(state._noAnswer).toBe(false);
    expect(state._notifications.map((row) => row.id)).toEqual(['1', '2', '3']);
  });

  it('asks again by itself when the device is back online, and only while it has no answer', async () => {
    const { rig, state } = await unanswered(noAnswer());
    rig.connectivity.comeOnline();
    await settle();
    expect(rig.http.sent('GET', '/niss/')).toHaveLength(2);
    expect(state._noAnswer).toBe(true);
    // Replaces the scripted answer, so the next return online succeeds. The one after it must send
    // nothing: the first request, one failed repeat and one successful repeat make three.
    rig.http.on('GET /niss/', { json: three });
    rig.connectivity.comeOnline();
    await settle();
    rig.connectivity.comeOnline();
    await settle();
    expect(rig.http.sent('GET', '/niss/')).toHaveLength(3);
    expect(state._notifications).toHaveLength(3);
    state.dispose();
    // Disposal has to remove the connectivity listener, or a page that is gone would go on
    // reacting to the device coming online.
    expect(rig.connectivity.listening).toBe(0);
  });
});
