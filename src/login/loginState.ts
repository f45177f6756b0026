import type { Endpoint } from '../backend/api';
import type { HttpResponse } from '../backend/http';
import type { TimerHandle } from '../shell/clock';
import type { Services } from '../shell/services';
import { ScreenState } from '../shell/state';
import { CodeChunk } from '../util/chunks';
import { LOGIN_MESSAGE_MS, LOGIN_TEXTS } from './texts';

/** The endpoints and the token's reading: they come when the worker begins to sign in. */
const signInCode = new CodeChunk(() => import('./signInCode'));

/** The only role that may sign in to the app. */
export const WORKER_ROLE = 'Trabalhador';

export const CODE_LENGTH = 6;
const WELCOME_MS = 1000;

/** Something that can take the input focus (a code box, once its view is drawn). */
export interface Focusable {
  focus(): void;
}

/** The input focus of one code box: the view attaches the box, the state moves the focus. */
export class FocusHandle {
  private target: Focusable | null = null;

  attach(target: Focusable | null): void {
    this.target = target;
  }

  focus(): void {
    this.target?.focus();
  }
}

/** The characters of a text, so that a character outside the basic plane counts as one. */
function characters(text: string): string[] {
  return Array.from(text);
}

/**
 * The login screen's state: NISS and password, then the six boxes of the e-mailed code. `login` checks the
 * password and the token, fills the sign-in store and asks for a code; `verifyOtp` checks the code and
 * moves on to the worker home. The password and the code are kept only in these fields.
 */
export class _LoginPageState extends ScreenState {
  _nissField = '';
  _passwordField = '';
  _otpBoxes: string[] = Array.from({ length: CODE_LENGTH }, () => '');
  readonly _otpFocus: readonly FocusHandle[] = Array.from({ length: CODE_LENGTH }, () => new FocusHandle());
  _passwordVisible = false;
  _isLoading = false;
  _otpPhase = false;
  _otpNiss: string | undefined = undefined;
  /**
   * The sign-in before this screen ended without the worker asking: the screen says so under its title
   * until the worker types.
   */
  _sessionEnded: boolean;

  /** Set once a code is accepted: the screen is on its way out and later answers change nothing. */
  private signedIn = false;
  private leaveTimer: TimerHandle | undefined;

  constructor(
    private readonly services: Services,
    options: { sessionEnded?: boolean } = {},
  ) {
    super();
    this._sessionEnded = options.sessionEnded ?? false;
  }

  override dispose(): void {
    if (this.leaveTimer !== undefined) this.services.clock.clearTimer(this.leaveTimer);
    this.leaveTimer = undefined;
    super.dispose();
  }

  // ---- Fields ----

  /**
   * The worker has begun to sign in (a field or the button took the focus): the sign-in store, the
   * backend and the sign-in's own code get ready now, so that the sign-in does not wait for their code.
   * Nothing is loaded for a screen only looked at.
   */
  signInBegins(): void {
    this.services.store.prepare();
    this.services.backend.prepare();
    signInCode.load().catch(() => {
      // Loaded again by the call that needs it, which tells the worker if that fails too.
    });
  }

  /** The sign-in's code; when it cannot be loaded, the worker is told as for a failed connection. */
  private async code(failed: () => void): Promise<typeof import('./signInCode') | undefined> {
    try {
      return await signInCode.module();
    } catch {
      if (this.mounted) failed();
      return undefined;
    }
  }

  _setNiss(text: string): void {
    this.setState(() => {
      this._nissField = text;
      this._sessionEnded = false;
    });
  }

  _setPassword(text: string): void {
    this.setState(() => {
      this._passwordField = text;
      this._sessionEnded = false;
    });
  }

  _togglePasswordVisible(): void {
    this.setState(() => {
      this._passwordVisible = !this._passwordVisible;
    });
  }

  /**
   * A change of code box `index` to `text` (what the box holds after the edit). The box keeps one
   * character, the one just typed; several characters arriving at once (a code pasted or filled in by the
   * keyboard) are spread over the boxes from this one on.
   */
  _otpChanged(index: number, text: string): void {
    const before = characters(this._otpBoxes[index]);
    const after = characters(text);
    if (after.length <= 1) {
      this._setOtpBox(index, after.join(''));
      return;
    }
    // Take out the character the box held, once, to find what was typed.
    const kept = before.length === 1 ? after.indexOf(before[0]) : -1;
    const typed = kept < 0 ? after : [...after.slice(0, kept), ...after.slice(kept + 1)];
    if (typed.length === 1) this._setOtpBox(index, typed[0]);
    else this._otpPasted(index, typed.join(''));
  }

  /** Text pasted into code box `index`: its characters (white space left out) fill the boxes from there. */
  _otpPasted(index: number, text: string): void {
    const pasted = characters(text).filter((c) => !/\s/u.test(c));
    if (pasted.length === 0) return;
    if (pasted.length === 1) {
      this._setOtpBox(index, pasted[0]);
      return;
    }
    const filled = pasted.slice(0, CODE_LENGTH - index);
    this.setState(() => {
      const boxes = [...this._otpBoxes];
      filled.forEach((c, k) => {
        boxes[index + k] = c;
      });
      this._otpBoxes = boxes;
    });
    const last = index + filled.length - 1;
    if (last < CODE_LENGTH - 1) {
      this._otpFocus[last + 1].focus();
    } else {
      this._otpFocus[last].focus();
      void this.verifyOtp();
    }
  }

  /** One box takes one character: an empty one (deleted) does nothing more; otherwise focus moves right,
   * and a character in the last box starts the check. */
  private _setOtpBox(index: number, text: string): void {
    this.setState(() => {
      const boxes = [...this._otpBoxes];
      boxes[index] = text;
      this._otpBoxes = boxes;
    });
    if (text === '') return;
    if (index < CODE_LENGTH - 1) this._otpFocus[index + 1].focus();
    else void this.verifyOtp();
  }

  // ---- Messages ----

  /** A failure of the sign-in: a red message bar for 3 seconds. */
  _showErrorDialog(message: string): void {
    this.services.messages.show(message, { color: 'red', durationMs: LOGIN_MESSAGE_MS });
  }

  private _showSuccess(message: string): void {
    this.services.messages.show(message, { color: 'green', durationMs: LOGIN_MESSAGE_MS });
  }

  /** The welcome shows at once over whatever the sign-in still had to say, and stays over the home. */
  private _showWelcome(naran: string): void {
    this.services.messages.show(LOGIN_TEXTS.welcome(naran), {
      color: 'green',
      durationMs: WELCOME_MS,
      replacing: true,
    });
  }

  // ---- The exchange ----

  /** Sends a sign-in call with the screen shown busy until the answer (or the failure) is in. */
  private async _postBusy(endpoint: Endpoint): Promise<HttpResponse> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      return await this.services.backend.send(endpoint);
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  /**
   * Checks NISS and password. On an unexpired token of a worker it stores token, name and NISS, shows the
   * code boxes and asks for a code. A token of any other role, or an expired one, stores nothing.
   */
  async login(): Promise<void> {
    if (this._isLoading) return;
    const niss = this._nissField;
    const password = this._passwordField;
    if (niss === '' || password === '') {
      this._showErrorDialog(LOGIN_TEXTS.emptyFields);
      return;
    }
    // Busy while the code comes, so that a second tap sends nothing more.
    this.setState(() => {
      this._isLoading = true;
    });
    const code = await this.code(() => this._showErrorDialog(LOGIN_TEXTS.connection));
    this.setState(() => {
      this._isLoading = false;
    });
    if (!code) return;
    const { api, isExpired, isJsonObject, member, textClaim, tokenPayload } = code;
    await this.services.backend.exchange(this, () => this._postBusy(api.login(niss, password)), {
      refused: (answer) => this._showErrorDialog(` ${answer.text()}`),
      ok: async (answer) => {
        const body = answer.json();
        const token = isJsonObject(body) ? member(body, 'token') : undefined;
        if (typeof token !== 'string') throw new Error('The answer holds no token');
        const payload = tokenPayload(token);
        if (isExpired(payload, this.services.clock.now())) {
          this._showErrorDialog(LOGIN_TEXTS.expired);
          return;
        }
        const nissClaim = textClaim(payload, 'niss');
        const naran = textClaim(payload, 'naran');
        const role = textClaim(payload, 'role');
        // The role is tested before anything is stored, so a refused account leaves no token on the phone.
        if (role !== WORKER_ROLE) {
          this._showErrorDialog(LOGIN_TEXTS.refusedRole);
          return;
        }
        const { store } = this.services;
        await store.write('token', token);
        await store.write('naran', naran ?? '');
        await store.write('niss', nissClaim ?? '');
        if (!this.mounted) return;
        this.setState(() => {
          this._otpPhase = true;
          this._otpNiss = niss;
        });
        this.services.navigator.preload('TrabalhadorPage');
        void this._sendOtp(niss);
      },
      failed: () => {
        this.setState(() => {
          this._isLoading = false;
        });
        this._showErrorDialog(LOGIN_TEXTS.connection);
      },
    });
  }

  /** Asks the backend to e-mail a code to the worker; tells how that went unless the screen has gone. */
  async _sendOtp(niss: string): Promise<void> {
    const tell = (sent: boolean) => {
      if (this.signedIn) return;
      if (sent) this._showSuccess(LOGIN_TEXTS.otpSent);
      else this._showErrorDialog(LOGIN_TEXTS.otpNotSent);
    };
    const code = await this.code(() => tell(false));
    if (!code) return;
    const { api } = code;
    await this.services.backend.exchange(this, api.generateOtp(niss), {
      ok: () => tell(true),
      refused: () => tell(false),
      failed: () => tell(false),
    });
  }

  /**
   * Sends the six characters of the boxes. When the backend accepts them, welcomes the worker and, at the
   * next turn of the event loop, replaces the login screen with the worker home.
   */
  async verifyOtp(): Promise<void> {
    if (this.signedIn) return;
    const otp = this._otpBoxes.join('');
    if (characters(otp).length !== CODE_LENGTH) {
      this._showErrorDialog(LOGIN_TEXTS.otpIncomplete);
      return;
    }
    const code = await this.code(() => {
      if (!this.signedIn) this._showErrorDialog(LOGIN_TEXTS.otpFailed);
    });
    if (!code) return;
    const { api } = code;
    await this.services.backend.exchange(
      this,
      () => this._postBusy(api.verifyOtp(this._otpNiss ?? '', otp)),
      {
        refused: () => {
          if (!this.signedIn) this._showErrorDialog(LOGIN_TEXTS.otpRefused);
        },
        ok: async () => {
          if (this.signedIn) return;
          const naran = await this.services.store.read('naran');
          if (!this.mounted || this.signedIn) return;
          this.signedIn = true;
          this._showWelcome(naran ?? '');
          this.leaveTimer = this.services.clock.setTimeout(() => {
            this.leaveTimer = undefined;
            if (this.mounted) this.services.navigator.replace('TrabalhadorPage');
          }, 0);
        },
        failed: () => {
          this.setState(() => {
            this._isLoading = false;
          });
          if (!this.signedIn) this._showErrorDialog(LOGIN_TEXTS.otpFailed);
        },
      },
    );
  }
}
