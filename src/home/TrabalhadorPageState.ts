import { api } from '../backend/api';
import { ClockTextFormatter } from '../format/dates';
import { isJsonObject, member } from '../format/json';
import type { TimerHandle } from '../shell/clock';
import { mailtoAddress, openAddress, telAddress } from '../shell/platform';
import type { Services } from '../shell/services';
import { ScreenState } from '../shell/state';
import { clearStatements } from '../statement/platformFiles';
import { htmlSplashPlayer, SPLASH_CLIP, type SplashPlayer, type SplashPlayerFactory } from './splashPlayer';

/** The idle sign-out runs at the tick that brings the counter to this many ticks (100 hours of seconds). */
export const IDLE_LIMIT_TICKS = 360_000;
/** Period of the clock and of the idle counter. */
export const TICK_MS = 1000;
/** First splash step: the dark layer and slow motion. */
export const SPLASH_OVERLAY_MS = 8000;
/** Second splash step: the home view replaces the splash. */
export const SPLASH_END_MS = 10_000;
export const SPLASH_SLOW_RATE = 0.5;
export const NAME_FETCH_REFUSED = 'Failed to load user data: ';
export const NAME_FETCH_FAILED = 'Error fetching user data';

/** The greeting for an hour of the local day (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'Dadeer diak';
  if (hour >= 12 && hour <= 17) return 'Loron diak';
  return 'Kalan diak';
}

/**
 * The worker home: splash, greeting, clock, the worker's name, the menu, the bottom bar's selection, the
 * drawer and the contact options, and the idle sign-out 360 000 ticks after the screen was created.
 */
export class _TrabalhadorPageState extends ScreenState {
  _userName: string | undefined = undefined;
  _greeting = '';
  _dateTimeText = '';
  _dateTimeTimer: TimerHandle | undefined = undefined;
  _idleTimer: TimerHandle | undefined = undefined;
  _showSplash = true;
  _showOverlay = false;
  /** Ticks of the idle counter since creation; a double holds every count up to the limit exactly. */
  _idleSeconds = 0;
  readonly _controller: SplashPlayer;
  /** 0 shows the home content, 1 the notifications. */
  _selectedIndex: 0 | 1 = 0;
  /** Whether the drawer (the bottom sheet opened by "Menu") is open. */
  drawerOpen = false;
  /** Whether the contact options dialog is open. */
  contactsOpen = false;

  private splashTimers: TimerHandle[] = [];
  /** Set while one idle sign-out is under way, so later ticks do not start another. */
  private signingOut = false;

  constructor(
    private readonly services: Services,
    createPlayer: SplashPlayerFactory = htmlSplashPlayer,
  ) {
    super();
    this._controller = createPlayer(SPLASH_CLIP);
  }

  override initState(): void {
    void this._loadUserNameFromPrefs();
    this._setGreetingAndDate();
    this._startDateTime();
    this._startIdleTimer();
    this._startSplashScreenTimer();
    this.startPlayer();
  }

  override dispose(): void {
    const { clock } = this.services;
    if (this._dateTimeTimer !== undefined) clock.clearTimer(this._dateTimeTimer);
    if (this._idleTimer !== undefined) clock.clearTimer(this._idleTimer);
    for (const timer of this.splashTimers) clock.clearTimer(timer);
    this.splashTimers = [];
    this._controller.release();
    super.dispose();
  }

  private startPlayer(): void {
    const player = this._controller;
    player.load().then(
      () => {
        if (!this.mounted) return;
        this.setState();
        // A refused or failed playback leaves the picture still; nothing is shown for it.
        player.play().catch(() => {});
      },
      () => {
        // A clip that cannot be loaded leaves the spinner until the splash ends.
      },
    );
  }

  // --- Name -------------------------------------------------------------------------------------------

  async _loadUserNameFromPrefs(): Promise<void> {
    let naran: string | undefined;
    try {
      naran = await this.services.store.read('naran');
    } catch {
      return;
    }
    if (!this.mounted) return;
    if (naran !== undefined) {
      const name = naran;
      this.setState(() => {
        this._userName = name;
      });
      return;
    }
    void this._fetchUserData();
  }

  async _fetchUserData(): Promise<void> {
    const { store, backend, console } = this.services;
    const lookUp = async () => {
      const niss = await store.read('niss');
      if (!niss) throw new Error('No NISS stored');
      return backend.send(api.userByNiss(niss));
    };
    await backend.exchange(this, lookUp, {
      refused: (answer) => console.log(NAME_FETCH_REFUSED + answer.status),
      ok: async (answer) => {
        const json = answer.json();
        const naran = isJsonObject(json) ? member(json, 'naran') : undefined;
        if (typeof naran !== 'string') throw new Error('The answer has no name');
        this.setState(() => {
          this._userName = naran;
        });
        await store.write('naran', naran);
      },
      failed: () => console.log(NAME_FETCH_FAILED),
    });
  }

  // --- Greeting, clock, idle counter ----------------------------------------------------------------

  _setGreetingAndDate(): void {
    const hour = this.services.clock.now().getHours();
    this.setState(() => {
      this._greeting = greetingFor(hour);
    });
  }

  _startDateTime(): void {
    const { clock } = this.services;
    const formatter = new ClockTextFormatter();
    this._dateTimeTimer = clock.setInterval(() => {
      const text = formatter.format(clock.now());
      this.setState(() => {
        this._dateTimeText = text;
      });
    }, TICK_MS);
  }

  _startIdleTimer(): void {
    this._idleTimer = this.services.clock.setInterval(() => {
      this.setState(() => {
        this._idleSeconds += 1;
      });
      if (this._idleSeconds >= IDLE_LIMIT_TICKS) void this._handleIdleTimeout();
    }, TICK_MS);
  }

  /**
   * Clears the whole sign-in store and leaves a new login screen alone on the stack; that removes this
   * screen with every screen, sheet and dialog above it. One run at a time; a failed run lets the next tick
   * try again.
   */
  async _handleIdleTimeout(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    clearStatements(this.services);
    const { store, backend, navigator } = this.services;
    let token: string | undefined;
    try {
      const userId = await store.read('userId');
      if (userId !== undefined) await backend.send(api.logoutUser(userId));
      token = await store.read('token');
      await store.clear();
    } catch {
      this.signingOut = false;
      return;
    }
    this._endServerSession(token);
    if (!this.mounted) return;
    navigator.clearAndShow('LoginPage', { sessionEnded: true });
  }

  /**
   * Asks the backend to end the session of a token the phone no longer keeps, so that a copy of it stops
   * working too. Not waited for; its outcome is not looked at (a backend without "/logout" answers 404).
   */
  private _endServerSession(token: string | undefined): void {
    if (token === undefined) return;
    this.services.backend.send(api.logout(token)).catch(() => {});
  }

  // --- Splash -----------------------------------------------------------------------------------------

  _startSplashScreenTimer(): void {
    const { clock } = this.services;
    this.splashTimers.push(
      clock.setTimeout(() => {
        this.setState(() => {
          this._showOverlay = true;
        });
        this._controller.setPlaybackRate(SPLASH_SLOW_RATE);
      }, SPLASH_OVERLAY_MS),
      clock.setTimeout(() => {
        // The clip plays on unseen; the player is released with the screen.
        this.setState(() => {
          this._showSplash = false;
        });
      }, SPLASH_END_MS),
    );
  }

  // --- Bottom bar and menu ----------------------------------------------------------------------------

  readonly selectHome = (): void => {
    this.setState(() => {
      this._selectedIndex = 0;
    });
  };

  readonly selectNotifications = (): void => {
    this.setState(() => {
      this._selectedIndex = 1;
    });
  };

  readonly openDadosPessoais = () => this.services.navigator.push('DadosPessoaistco');
  readonly openProfisionais = () => this.services.navigator.push('Profisionais');
  readonly openSituasaunContributiva = () => this.services.navigator.push('SituasaunContributiva');
  readonly openCarreiraContributiva = () => this.services.navigator.push('CarreiraContributiva');
  readonly openPrestasaunAtribuidas = () => this.services.navigator.push('PrestasaunAtribuidas');
  readonly openTabelaPensaun = () => this.services.navigator.push('TabelaPensaunPage');

  // --- Contact options --------------------------------------------------------------------------------

  readonly _showContactOptions = (): void => {
    this.setState(() => {
      this.contactsOpen = true;
    });
  };

  readonly closeContactOptions = (): void => {
    this.setState(() => {
      this.contactsOpen = false;
    });
  };

  readonly callServiceDesk = (): Promise<void> =>
    this.openContact(telAddress(this.services.settings.serviceDeskPhone));

  readonly emailServiceDesk = (): Promise<void> =>
    this.openContact(mailtoAddress(this.services.settings.serviceDeskEmail));

  /** Opens the address where the platform can, then closes the dialog; an opening that fails keeps it. */
  private async openContact(address: string): Promise<void> {
    const outcome = await openAddress(this.services.launcher, address, 'platformDefault');
    if (outcome !== 'failed') this.closeContactOptions();
  }

  // --- Drawer -----------------------------------------------------------------------------------------

  /** Opens the drawer from the bottom of this screen; it lives in this screen until closed. */
  readonly _showBottomDrawer = (): void => {
    this.setState(() => {
      this.drawerOpen = true;
    });
  };

  readonly closeBottomDrawer = (): void => {
    this.setState(() => {
      this.drawerOpen = false;
    });
  };

  /** Opens the institute's portal outside the app; the drawer stays open. */
  readonly openPortal = async (): Promise<void> => {
    // Nothing is shown when the platform cannot open it.
    await openAddress(this.services.launcher, this.services.settings.portalUrl, 'external');
  };

  /** The version screen on top; back returns to this screen with the drawer still open. */
  readonly openAppVersion = (): void => {
    this.services.navigator.push('AppVersionScreen');
  };

  /**
   * Signs out: removes the name and the bearer token (the NISS stays), then leaves the logout confirmation
   * alone on the stack. A store failure ends the step with the drawer open and the worker signed in.
   */
  readonly logOut = async (): Promise<void> => {
    const { store, navigator } = this.services;
    // Shared statements leave the phone with the sign-in.
    clearStatements(this.services);
    let token: string | undefined;
    try {
      token = await store.read('token');
      await store.remove('naran');
      await store.remove('token');
    } catch {
      return;
    }
    this._endServerSession(token);
    if (!this.mounted) return;
    navigator.clearAndShow('LogoutPage');
  };
}
