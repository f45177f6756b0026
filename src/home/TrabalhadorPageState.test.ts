/*
 * Drives the home screen's state object without rendering anything: a test builds it on a rig of
 * fakes (clock, store, HTTP, navigator, launcher), acts on it, then reads its fields and what the
 * fakes recorded. createdHome gives the usual start, a signed-in worker whose page is on the stack
 * and whose initState has run; tests that need another store, a failing call or their own launcher
 * build the state by hand. Time moves when a test advances rig.clock, and work that nobody awaits
 * gets its turn in settle, so the usual order is act, settle, check.
 */
import { describe, expect, it } from 'vitest';
import { settle, type TestRig, testRig } from '../testing/fakes';
import type { SplashPlayer } from './splashPlayer';
import { _TrabalhadorPageState, NAME_FETCH_FAILED } from './TrabalhadorPageState';

/**
 * Holds a name, so the start-up finds "naran" in the store and sends no request; tests that look
 * at the full request list rely on that. There is no userId, so the idle sign-out skips the call
 * that needs one.
 */
const SIGNED_IN = { token: 'jwt-abc', naran: 'Maria Soares', niss: '1203456789' };

/** A player that records what it is told; loading ends when the test says. */
class FakePlayer implements SplashPlayer {
  /**
   * One list for all recorded calls, so tests can check their order as well as their presence.
   */
  readonly calls: string[] = [];
  initialized = false;
  size: { width: number; height: number } | undefined;
  /**
   * The settling functions of the promise handed out by the latest load; undefined until load is
   * called, and then loaded and failed settle nothing.
   */
  private finish: { resolve: () => void; reject: (e: Error) => void } | undefined;

  load(): Promise<void> {
    this.calls.push('load');
    return new Promise<void>((resolve, reject) => {
      this.finish = { resolve, reject };
    });
  }
  async play(): Promise<void> {
    this.calls.push('play');
  }
  setPlaybackRate(rate: number): void {
    this.calls.push(`rate ${rate}`);
  }
  release(): void {
    this.calls.push('release');
  }
  /**
   * Not recorded: the state under test never attaches the player to a view, so this only satisfies
   * the interface.
   */
  attach(): () => void {
    return () => {};
  }

  /**
   * The size and the flag are set before the promise resolves, so the redraw that follows the load
   * already finds them. The state reacts in a promise callback, so a caller must settle before
   * checking.
   */
  loaded(): void {
    this.initialized = true;
    this.size = { width: 1080, height: 1920 };
    this.finish?.resolve();
  }
  /**
   * Leaves initialized false and size undefined, as for a clip that never became playable.
   */
  failed(): void {
    this.finish?.reject(new Error('no such clip'));
  }
}

/**
 * redraws is a function because the count goes on rising after the home is returned; a plain
 * number would stay at its value from creation.
 */
interface Home {
  rig: TestRig;
  state: _TrabalhadorPageState;
  player: FakePlayer;
  redraws: () => number;
}

/** A home screen created on the stack (as the sign-in leaves it) with the given store. */
async function createdHome(store: Record<string, string> = SIGNED_IN, at?: string): Promise<Home> {
  const rig = testRig(store);
  // Must come before initState, which reads the hour for the greeting once. Without a time the
  // rig's clock starts at 09:30:00 on 22 December 2026, the base of the clock texts below.
  if (at) rig.clock.setNow(at);
  rig.services.navigator.clearAndShow('TrabalhadorPage');
  const player = new FakePlayer();
  const state = new _TrabalhadorPageState(rig.services, () => player);
  let count = 0;
  // Subscribed before initState, so the count includes the start-up redraws; a test compares it
  // with an earlier reading, not with zero.
  state.subscribe(() => count++);
  state.initState();
  // Lets the store read of the name finish. The player's load stays pending until the test calls
  // loaded or failed.
  await settle();
  return { rig, state, player, redraws: () => count };
}

/**
 * The fake clock counts in milliseconds.
 */
const seconds = (n: number) => n * 1000;

describe('greeting', () => {
  // Each pair of rows sits on either side of a limit: 04:59 has hour 4 and is still night, 05:00
  // has hour 5 and is morning. Only the hour counts, so 11:59 and 17:59 belong to the earlier
  // greeting, and hour 0 falls through to the night one.
  it.each([
    ['04:59', 'Kalan diak'],
    ['05:00', 'Dadeer diak'],
    ['11:59', 'Dadeer diak'],
    ['12:00', 'Loron diak'],
    ['17:59', 'Loron diak'],
    ['18:00', 'Kalan diak'],
    ['00:00', 'Kalan diak'],
    ['23:59', 'Kalan diak'],
  ])('created at %s greets with "%s"', async (time, greeting) => {
    // A date and time without a zone is read as local time, which matches the local hour the
    // greeting uses, so the rows hold in whatever zone the tests run.
    const { state } = await createdHome(SIGNED_IN, `2026-12-22T${time}:00`);
    expect(state._greeting).toBe(greeting);
  });

  it('keeps the greeting of its creation while the hours and the device clock move on', async () => {
    const { rig, state } = await createdHome(SIGNED_IN, '2026-12-22T11:00:00');
    // Moves 11:00 to 13:00, where a fresh greeting would be "Loron diak"; the jump to 20:00 would
    // make it "Kalan diak". Neither appears, because the greeting is computed in initState and not
    // in the ticks.
    rig.clock.advance(seconds(2 * 3600));
    rig.clock.changeDeviceClock('2026-12-22T20:00:00');
    rig.clock.advance(seconds(1));
    expect(state._dateTimeText).toBe('Tue, 22 Dec 2026 - 20:00:01');
    expect(state._greeting).toBe('Dadeer diak');
  });
});

describe('clock', () => {
  it('shows nothing before the first tick, then the local time at every tick', async () => {
    const { rig, state } = await createdHome();
    expect(state._dateTimeText).toBe('');
    // The interval first fires after a full 1000 ms, so at 999 ms the text is still empty.
    rig.clock.advance(999);
    expect(state._dateTimeText).toBe('');
    rig.clock.advance(1);
    expect(state._dateTimeText).toBe('Tue, 22 Dec 2026 - 09:30:01');
    rig.clock.advance(seconds(59));
    expect(state._dateTimeText).toBe('Tue, 22 Dec 2026 - 09:31:00');
  });

  it('shows a change of the device clock at the next tick, not before', async () => {
    const { rig, state } = await createdHome();
    rig.clock.advance(seconds(3));
    // The half second shows that fractions are cut, not rounded: one tick later the clock stands
    // at 07:05:10.500 and the text reads 07:05:10.
    rig.clock.changeDeviceClock('2027-01-03T07:05:09.500');
    expect(state._dateTimeText).toBe('Tue, 22 Dec 2026 - 09:30:03');
    rig.clock.advance(seconds(1));
    expect(state._dateTimeText).toBe('Sun, 03 Jan 2027 - 07:05:10');
    // Moves the clock back across a day limit: two ticks after 23:59:58 on the 21st the text shows
    // midnight of the 22nd.
    rig.clock.changeDeviceClock('2026-12-21T23:59:58');
    rig.clock.advance(seconds(2));
    expect(state._dateTimeText).toBe('Tue, 22 Dec 2026 - 00:00:00');
    // 3 + 1 + 2 ticks. The idle counter counts ticks and not clock time, so setting the device
    // clock forward or back neither hastens nor delays the sign-out.
    expect(state._idleSeconds).toBe(6);
  });

  it('stops both repeating timers and the splash steps when the screen is removed', async () => {
    const { rig, state, player } = await createdHome();
    // The clock interval, the idle interval and the two splash timeouts. A timer added to the
    // state must also be cleared in dispose, or the zero below fails.
    expect(rig.clock.pending).toBe(4);
    state.dispose();
    expect(rig.clock.pending).toBe(0);
    expect(player.calls).toEqual(['load', 'release']);
  });
});

describe('idle sign-out', () => {
  it('does nothing for 359 999 ticks, whatever the worker does, and signs out at the 360 000th', async () => {
    const { rig, state } = await createdHome();
    const { navigator } = rig.services;
    // This and the next calls are use of the app; none of them resets the idle counter, which runs
    // from the creation of the screen.
    navigator.push('DadosPessoaistco');
    state._showBottomDrawer();
    state.selectNotifications();
    state.selectHome();
    const requestsBefore = rig.http.requests.length;

    rig.clock.advance(seconds(359_999));
    // Gives a sign-out started too early the time to show itself; without it the checks below
    // could pass before its store calls had run.
    await settle();
    expect(state._idleSeconds).toBe(359_999);
    expect(navigator.names).toEqual(['TrabalhadorPage', 'DadosPessoaistco']);
    expect(Object.fromEntries(rig.store.values)).toEqual(SIGNED_IN);
    expect(rig.http.requests.length).toBe(requestsBefore);

    rig.clock.advance(seconds(1));
    await settle();
    expect(state._idleSeconds).toBe(360_000);
    // Empty means the NISS is gone too, unlike the log out from the drawer, which keeps it.
    expect(rig.store.values.size).toBe(0);
    expect(navigator.names).toEqual(['LoginPage']);
    // No message, but the login screen is told why it is back.
    expect(rig.message()).toBeUndefined();
    expect(navigator.top?.arrival).toEqual({ sessionEnded: true });
  });

  it('runs one sign-out at a time while the store is slow, and tries again after a failure', async () => {
    const { rig, state } = await createdHome();
    const { navigator } = rig.services;
    let clears = 0;
    let release: () => void = () => {};
    // Keeps the real clearing, bound to its store, so that the replacement can run it later and
    // the test can put it back.
    const clear = rig.store.clear.bind(rig.store);
    rig.store.clear = async () => {
      clears++;
      // Holds the clearing open until the test calls release, which stands for a store that takes
      // several ticks to answer.
      await new Promise<void>((go) => {
        release = go;
      });
      return clear();
    };
    rig.clock.advance(seconds(360_000));
    await settle();
    // Ticks 360 001 to 360 005 are all past the limit and each asks for a sign-out, but the first
    // run still holds the signingOut flag, so clear is not called again.
    rig.clock.advance(seconds(5));
    await settle();
    expect(clears).toBe(1);
    expect(navigator.names).toEqual(['TrabalhadorPage']);

    // The slow clearing fails: the next tick starts a new run, which succeeds.
    rig.store.failure = new Error('storage unavailable');
    // The failure is set before this, because the held call goes on to the real clear only now and
    // must meet the failure there. The rejection makes the state drop its flag, which opens the
    // way for another run.
    release();
    await settle();
    expect(navigator.names).toEqual(['TrabalhadorPage']);
    rig.store.failure = undefined;
    rig.store.clear = clear;
    // Tick 360 006. The retry works because the limit is tested with "at least" and not with
    // "equal to"; an equality test would have passed its only chance at tick 360 000.
    rig.clock.advance(seconds(1));
    await settle();
    expect(rig.store.values.size).toBe(0);
    expect(navigator.names).toEqual(['LoginPage']);
    // 360 000 + 5 + 1: the counter went on through the slow run and the failed one.
    expect(state._idleSeconds).toBe(360_006);
  });

  it('tells the backend of a stored user id, as one path segment, before clearing', async () => {
    const { rig } = await createdHome({ ...SIGNED_IN, userId: 'u 1/2' });
    // The state does not look at the status of this answer, so a 500 does not hold back the
    // clearing.
    rig.http.on('POST /logout/', { status: 500 });
    rig.clock.advance(seconds(360_000));
    await settle();
    // The trailing slash in the filter leaves out the separate POST to "/logout" that carries the
    // token. In the id the space becomes %20 and the slash %2F, so the slash cannot split the
    // path.
    expect(rig.http.sent('POST', '/logout/').map((r) => r.url)).toEqual([
      'https://api.test/api/logout/u%201%2F2',
    ]);
    expect(rig.store.values.size).toBe(0);
    expect(rig.services.navigator.names).toEqual(['LoginPage']);
  });
});

describe('splash', () => {
  it('darkens and slows the clip at 8 s and ends at 10 s, leaving the clip playing', async () => {
    const { rig, state, player } = await createdHome();
    player.loaded();
    await settle();
    expect(player.calls).toEqual(['load', 'play']);

    // Stops 1 ms before the first step; the advances add up to 7999, 8000, 9999 and 10 000 ms, so
    // both steps are checked on each side of their moment.
    rig.clock.advance(7999);
    expect([state._showSplash, state._showOverlay]).toEqual([true, false]);
    rig.clock.advance(1);
    expect([state._showSplash, state._showOverlay]).toEqual([true, true]);
    expect(player.calls).toEqual(['load', 'play', 'rate 0.5']);
    rig.clock.advance(1999);
    expect(state._showSplash).toBe(true);
    rig.clock.advance(1);
    expect(state._showSplash).toBe(false);
    rig.clock.advance(seconds(60));
    // No "release" after another minute: the end of the splash hides the clip, and the player is
    // let go in dispose.
    expect(player.calls).toEqual(['load', 'play', 'rate 0.5']);
  });

  it('redraws when the clip has loaded and starts it, also after the splash has ended', async () => {
    const { rig, state, player, redraws } = await createdHome();
    rig.clock.advance(seconds(10));
    expect(state._showSplash).toBe(false);
    // Read after the splash steps, which redraw too, so the difference of one belongs to the
    // finished load alone. The clock stands still from here on.
    const before = redraws();
    player.loaded();
    await settle();
    expect(redraws()).toBe(before + 1);
    // The slow rate is set at 8 s without waiting for the load, so here it reaches the player
    // before play does.
    expect(player.calls).toEqual(['load', 'rate 0.5', 'play']);
  });

  it('keeps the spinner through a clip that cannot be loaded, without a message', async () => {
    const { rig, state, player } = await createdHome();
    player.failed();
    await settle();
    // The splash ends by its own timer and does not depend on the load, so a broken clip cannot
    // keep the worker from the home view.
    rig.clock.advance(seconds(10));
    expect(state._showSplash).toBe(false);
    expect(player.calls).toEqual(['load', 'rate 0.5']);
    expect(rig.message()).toBeUndefined();
    expect(rig.logs).toEqual([]);
  });

  it('does nothing more once the screen has been removed within the splash', async () => {
    const { rig, state, player } = await createdHome();
    rig.clock.advance(seconds(5));
    state.dispose();
    // The load ends after dispose: its callback finds the screen no longer mounted, so it neither
    // redraws nor plays a released player.
    player.loaded();
    await settle();
    rig.clock.advance(seconds(10));
    expect(player.calls).toEqual(['load', 'release']);
    expect([state._showSplash, state._showOverlay]).toEqual([true, false]);
  });
});

describe('name', () => {
  // An empty name counts as stored, because the state compares with undefined; a truthiness test
  // would send the second row to the backend.
  it.each([
    ['a stored name', 'Maria Soares'],
    ['a stored empty name', ''],
  ])('shows %s without asking the backend', async (_, naran) => {
    const { rig, state } = await createdHome({ ...SIGNED_IN, naran });
    expect(state._userName).toBe(naran);
    expect(rig.http.requests).toEqual([]);
  });

  it('stays without a name when the store cannot be read', async () => {
    const rig = testRig(SIGNED_IN);
    // A failed read is not the same as a missing name: the state gives up without trying the
    // backend and without a console line.
    rig.store.failure = new Error('storage unavailable');
    const state = new _TrabalhadorPageState(rig.services, () => new FakePlayer());
    state.initState();
    await settle();
    expect(state._userName).toBeUndefined();
    expect(rig.http.requests).toEqual([]);
    expect(rig.logs).toEqual([]);
  });

  it('fetches a missing name by the stored NISS, shows it and stores it', async () => {
    // No "naran" in the store, which is what sends the state to the backend. The space and slash
    // in the NISS show that it is encoded as a single path segment.
    const rig = testRig({ token: 'jwt-abc', niss: '12 03/456' });
    rig.http.on('GET /getUserByNISS/', { json: { naran: 'Ana Pereira' } });
    const state = new _TrabalhadorPageState(rig.services, () => new FakePlayer());
    state.initState();
    await settle();
    const [request] = rig.http.sent('GET', '/getUserByNISS/');
    expect(request.url).toBe('https://api.test/api/getUserByNISS/12%2003%2F456');
    expect(request.headers).toEqual([['Authorization', 'Bearer jwt-abc']]);
    expect(state._userName).toBe('Ana Pereira');
    expect(rig.store.values.get('naran')).toBe('Ana Pereira');
    expect(rig.logs).toEqual([]);
  });

  // Two routes lead here. A status other than 200 is written with its number, as in the first row;
  // a lost connection, an unreadable body or a missing text name all end in the fixed line.
  it.each([
    ['a refusal', { status: 404, json: { error: 'not found' } }, 'Failed to load user data: 404'],
    ['a lost connection', new TypeError('Failed to fetch'), NAME_FETCH_FAILED],
    ['a body that is not JSON', { raw: '<html>', contentType: 'text/html' }, NAME_FETCH_FAILED],
    ['an answer without "naran"', { json: { name: 'Ana' } }, NAME_FETCH_FAILED],
    ['a "naran" that is no text', { json: { naran: 42 } }, NAME_FETCH_FAILED],
    ['an answer that is no object', { json: ['Ana'] }, NAME_FETCH_FAILED],
  ])('after %s writes one console line and changes nothing', async (_, response, line) => {
    const rig = testRig({ token: 'jwt-abc', niss: '1203456789' });
    rig.http.on('GET /getUserByNISS/', response);
    const state = new _TrabalhadorPageState(rig.services, () => new FakePlayer());
    state.initState();
    await settle();
    expect(rig.logs).toEqual([line]);
    expect(state._userName).toBeUndefined();
    expect(rig.store.values.has('naran')).toBe(false);
  });

  it('asks nothing without a stored NISS', async () => {
    const rig = testRig({ token: 'jwt-abc' });
    const state = new _TrabalhadorPageState(rig.services, () => new FakePlayer());
    state.initState();
    await settle();
    expect(rig.http.requests).toEqual([]);
    // The missing NISS raises an error before the request is built, so the failure is logged
    // although nothing was sent.
    expect(rig.logs).toEqual([NAME_FETCH_FAILED]);
  });

  it('keeps a fetched name on the screen when storing it fails', async () => {
    const rig = testRig({ token: 'jwt-abc', niss: '1203456789' });
    rig.http.on('GET /getUserByNISS/', { json: { naran: 'Ana Pereira' } });
    // Replaces only the writing, so the reads of the name and the NISS still work. The state shows
    // the name before it stores it, which is why the name survives this error.
    rig.store.write = async () => {
      throw new Error('storage full');
    };
    const state = new _TrabalhadorPageState(rig.services, () => new FakePlayer());
    state.initState();
    await settle();
    expect(state._userName).toBe('Ana Pereira');
    expect(rig.logs).toEqual([NAME_FETCH_FAILED]);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const rig = testRig({ token: 'jwt-abc', niss: '1203456789' });
    rig.http.on('GET /getUserByNISS/', { json: { naran: 'Ana Pereira' } });
    // Keeps the answer back so that dispose comes between the request and its answer; after the
    // release the name is neither shown nor stored, and no failure is logged.
    rig.http.hold();
    const state = new _TrabalhadorPageState(rig.services, () => new FakePlayer());
    state.initState();
    await settle();
    state.dispose();
    await rig.http.release();
    expect(state._userName).toBeUndefined();
    expect(rig.store.values.has('naran')).toBe(false);
    expect(rig.logs).toEqual([]);
  });
});

describe('bottom bar', () => {
  it('switches the body between home and notifications; the dialog and the drawer leave it', async () => {
    const { state } = await createdHome();
    expect(state._selectedIndex).toBe(0);
    state.selectNotifications();
    state._showContactOptions();
    state._showBottomDrawer();
    // The dialog and the drawer each have a flag of their own beside the selected index, so both
    // can be open at once and closing them cannot move the selection.
    expect([state._selectedIndex, state.contactsOpen, state.drawerOpen]).toEqual([1, true, true]);
    state.closeContactOptions();
    state.closeBottomDrawer();
    expect([state._selectedIndex, state.contactsOpen, state.drawerOpen]).toEqual([1, false, false]);
    state.selectHome();
    expect(state._selectedIndex).toBe(0);
  });

  it('opens a new record page or the simulator above the home for each menu entry', async () => {
    const { rig, state } = await createdHome();
    const entries = [
      state.openDadosPessoais,
      state.openProfisionais,
      state.openSituasaunContributiva,
      state.openCarreiraContributiva,
      state.openPrestasaunAtribuidas,
      state.openTabelaPensaun,
    ];
    const names = entries.map((open) => {
      // Called without its object: the entries are arrow function fields, so they keep their
      // screen. As ordinary methods they would lose "this" here.
      open();
      const name = rig.services.navigator.names.slice(1);
      // Takes the page off again, so each entry starts from the home alone and slice(1) shows just
      // what that entry pushed.
      rig.services.navigator.pop();
      return name;
    });
    expect(names).toEqual([
      ['DadosPessoaistco'],
      ['Profisionais'],
      ['SituasaunContributiva'],
      ['CarreiraContributiva'],
      ['PrestasaunAtribuidas'],
      ['TabelaPensaunPage'],
    ]);
  });
});

describe('contact options dialog', () => {
  // The phone number's spaces become %20 while its leading plus stays, giving a valid "tel:"
  // address.
  it.each([
    ['Telefone', (s: _TrabalhadorPageState) => s.callServiceDesk(), 'tel:+999%20333%201234'],
    ['Email', (s: _TrabalhadorPageState) => s.emailServiceDesk(), 'mailto:help@desk.test'],
  ])('%s opens its address the default way, then closes', async (_, tap, address) => {
    const { rig, state } = await createdHome();
    state._showContactOptions();
    await tap(state);
    expect(rig.opened).toEqual([{ url: address, mode: 'platformDefault' }]);
    expect(state.contactsOpen).toBe(false);
  });

  it('closes without opening anything where the platform cannot open the address', async () => {
    const { rig, state } = await createdHome();
    // An address the platform cannot open is a different outcome from a failed opening; the dialog
    // closes on the first and stays on the second.
    rig.unopenable.add('mailto:help@desk.test');
    state._showContactOptions();
    await state.emailServiceDesk();
    expect(rig.opened).toEqual([]);
    expect(state.contactsOpen).toBe(false);
  });

  it('stays open when the opening itself fails', async () => {
    const rig = testRig(SIGNED_IN);
    const launcher = { canOpen: async () => true, open: () => Promise.reject(new Error('no dialler')) };
    // The launcher must be in the services before the state is built, so createdHome does not fit.
    // initState is left out because the dialog needs no timer, player or store.
    const state = new _TrabalhadorPageState({ ...rig.services, launcher }, () => new FakePlayer());
    state._showContactOptions();
    await state.callServiceDesk();
    expect(state.contactsOpen).toBe(true);
  });
});

describe('drawer', () => {
  it('opens the portal outside the app at every tap, and stays open', async () => {
    const { rig, state } = await createdHome();
    state._showBottomDrawer();
    await state.openPortal();
    await state.openPortal();
    // Two taps give two openings: nothing remembers that the portal was already opened.
    expect(rig.opened).toEqual([
      { url: 'https://portal.test/', mode: 'external' },
      { url: 'https://portal.test/', mode: 'external' },
    ]);
    expect(state.drawerOpen).toBe(true);
  });

  it('opens nothing where the platform cannot open the portal', async () => {
    const { rig, state } = await createdHome();
    rig.unopenable.add('https://portal.test/');
    state._showBottomDrawer();
    await state.openPortal();
    expect(rig.opened).toEqual([]);
    expect(state.drawerOpen).toBe(true);
  });

  it('opens the version screen above the home, with the drawer still open below', async () => {
    const { rig, state } = await createdHome();
    state._showBottomDrawer();
    state.openAppVersion();
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage', 'AppVersionScreen']);
    // Back removes the version screen alone. The drawer is a flag of the home's state and not an
    // entry on the stack, so it is untouched.
    expect(rig.services.navigator.back()).toBe(true);
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage']);
    expect(state.drawerOpen).toBe(true);
  });

  it('logs out leaving only the NISS stored and the logout confirmation alone on the stack', async () => {
    const { rig, state } = await createdHome();
    rig.services.navigator.push('DadosPessoaistco');
    rig.services.navigator.pop();
    state._showBottomDrawer();
    await state.logOut();
    // The log out removes the name and the token one by one instead of clearing the store, so the
    // NISS remains.
    expect(Object.fromEntries(rig.store.values)).toEqual({ niss: '1203456789' });
    expect(rig.services.navigator.names).toEqual(['LogoutPage']);
    expect(rig.services.navigator.canGoBack).toBe(false);
    expect(rig.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST https://api.test/api/logout',
    ]);
  });

  it('deletes the cached statements at the log out and at the idle sign-out, even when the store fails', async () => {
    const home = await createdHome();
    // The log out deletes the statements before it touches the store, so the failing token read
    // that ends it comes too late to prevent the deletion.
    home.rig.store.failure = new Error('storage unavailable');
    await home.state.logOut();
    expect(home.rig.files.clears).toBe(1);
    const idle = await createdHome();
    // Creating the home deletes nothing, so the single deletion below comes from the timeout. A
    // fresh rig is used, with a working store.
    expect(idle.rig.files.clears).toBe(0);
    idle.rig.clock.advance(seconds(360_000));
    await settle();
    expect(idle.rig.files.clears).toBe(1);
    expect(idle.rig.services.navigator.names).toEqual(['LoginPage']);
  });

  it('stays open and signed in when the store fails during the log out', async () => {
    const { rig, state } = await createdHome();
    state._showBottomDrawer();
    rig.store.failure = new Error('storage unavailable');
    await state.logOut();
    // Reads the map behind the store directly, since the store's own calls are still failing. The
    // token read fails first, so neither removal is reached.
    expect(Object.fromEntries(rig.store.values)).toEqual(SIGNED_IN);
    expect(rig.services.navigator.names).toEqual(['TrabalhadorPage']);
    expect(state.drawerOpen).toBe(true);
    // Still signed in: the backend's session is left alone too.
    expect(rig.http.sent('POST', '/logout')).toEqual([]);
  });
});

describe('ending the session on the backend', () => {
  // The name for the test title, the one screen left on the stack, and the action that signs out.
  const signOuts: Array<[string, string, (home: Home) => Promise<void>]> = [
    ['the drawer', 'LogoutPage', ({ state }) => state.logOut()],
    [
      'the idle sign-out',
      'LoginPage',
      async ({ rig }) => {
        rig.clock.advance(seconds(360_000));
        await settle();
      },
    ],
  ];
  const answers: Array<[string, (rig: TestRig) => void]> = [
    ['answers 200', (rig) => rig.http.on('POST /logout', { json: { message: 'ok' } })],
    ['has no such endpoint (404)', (rig) => rig.http.on('POST /logout', { status: 404 })],
    ['cannot be reached', (rig) => rig.http.on('POST /logout', new TypeError('Failed to fetch'))],
    ['never answers', (rig) => rig.http.hold()],
  ];

  // Pairs each of the two ways out with each of the four backend behaviours, eight tests in all.
  it.each(
    signOuts.flatMap(([how, screen, signOut]) =>
      answers.map(([what, script]) => [how, what, screen, signOut, script] as const),
    ),
  )(
    'from %s posts the removed token to "/logout" and goes on when the backend %s',
    async (_, __, screen, signOut, script) => {
      const home = await createdHome();
      const { rig } = home;
      script(rig);
      await signOut(home);
      expect(rig.services.navigator.names).toEqual([screen]);
      // The state reads the token before removing it and posts it afterwards, so the request below
      // can still carry it although the store has lost it.
      expect(rig.store.values.get('token')).toBeUndefined();
      expect(rig.message()).toBeUndefined();
      // The request is not awaited and its rejection is swallowed, so a silent or unreachable
      // backend neither delays the sign-out nor leaves a line.
      expect(rig.logs).toEqual([]);
      const [sent] = rig.http.sent('POST', '/logout');
      expect(sent.url).toBe('https://api.test/api/logout');
      expect(sent.headers).toEqual([
        ['Authorization', `Bearer ${SIGNED_IN.token}`],
        ['Content-Type', 'application/json; charset=UTF-8'],
      ]);
      expect(sent.body).toBeUndefined();
    },
  );

  it('is not asked for when no token is stored', async () => {
    // Without a token there is no session to name to the backend, so the post is skipped while the
    // rest of the log out goes on as usual.
    const home = await createdHome({ naran: 'Maria Soares', niss: '1203456789' });
    await home.state.logOut();
    expect(home.rig.services.navigator.names).toEqual(['LogoutPage']);
    expect(home.rig.http.sent('POST', '/logout')).toEqual([]);
  });
});
