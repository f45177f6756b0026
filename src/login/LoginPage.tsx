import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { Logo } from '../shell/Logo';
import { LOGIN_ICONS } from '../shell/loginIcons';
import { PathIcon } from '../shell/PathIcon';
import { SpinnerMark } from '../shell/Spinner';
import { useServices } from '../shell/services';
import { useRedraw, useScreenState } from '../shell/state';
import { LABELS, SESSION_END_TEXTS, SIGN_IN_LABELS } from '../shell/texts';
import { _LoginPageState, CODE_LENGTH } from './loginState';
import './LoginPage.css';

/** The grey line under the code boxes, with its plain double quotation marks. */
export const INBOX_HINT = '(Hare OTP  iha Email "Inbox ou Spam!")';

/**
 * The first screen: logo and name, then either NISS, password and the button, or (once the password is
 * accepted) the six boxes of the e-mailed code; the copyright line at the bottom. No title bar.
 *
 * Drawn with the app's own elements and CSS in Material's look, without Ionic: this screen is the whole
 * first download, and Ionic's code comes with the screens after sign-in.
 */
export function LoginPage(props: { sessionEnded?: boolean }) {
  const services = useServices();
  const state = useScreenState(() => new _LoginPageState(services, { sessionEnded: props.sessionEnded }));
  useRedraw(state);
  // Taken at every drawing, so the line follows the phone's clock.
  const year = services.clock.now().getFullYear();
  return (
    <main
      className="olka-login-content"
      onFocus={(event) => {
        // A field or a button: the line that says why the screen is back is only read.
        if (event.target instanceof HTMLInputElement || event.target instanceof HTMLButtonElement)
          state.signInBegins();
      }}
    >
      <div className="olka-login">
        <div className="olka-login-main">
          {/* The first thing drawn at start: fetched first, with its box known before it arrives. */}
          <Logo className="olka-login-logo" size={80} fetchPriority="high" />
          <h1 className="olka-login-institute">Ordevan</h1>
          {state._sessionEnded && <SessionEndedLine />}
          {state._otpPhase ? (
            _buildOtpFields(state)
          ) : (
            <div className="olka-login-fields">
              {_buildTextField(state)}
              {_buildPasswordField(state)}
              {_buildLoginButton(state)}
            </div>
          )}
        </div>
        <div className="olka-login-footer">{`© ${year} Ordevan`}</div>
      </div>
    </main>
  );
}

/**
 * Why the login screen is back: the sign-in ended without the worker asking. The screen opens with the
 * focus on it, so a screen reader reads it out; it stays until the worker types.
 */
function SessionEndedLine() {
  const line = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    line.current?.focus({ preventScroll: true });
  }, []);
  return (
    <p ref={line} className="olka-login-session-ended" tabIndex={-1}>
      {SESSION_END_TEXTS.ended}
    </p>
  );
}

/** The look of the NISS and password fields: a white rounded box with a soft shadow below, no border. */
export function _boxDecoration(): CSSProperties {
  return {
    background: '#ffffff',
    borderRadius: 12,
    border: 'none',
    boxShadow: '0 4px 10px rgba(0, 0, 0, 0.12)',
  };
}

/** The NISS field, shown in clear and used exactly as typed. */
export function _buildTextField(state: _LoginPageState) {
  return (
    <div className="olka-login-box" style={_boxDecoration()}>
      <PathIcon paths={LOGIN_ICONS.perm_identity} className="olka-login-box-icon" />
      <input
        className="olka-login-input"
        type="text"
        placeholder="NISS"
        value={state._nissField}
        onChange={(e) => state._setNiss(e.currentTarget.value)}
        autoComplete="username"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </div>
  );
}

/** The password field, masked until the eye button shows it. */
export function _buildPasswordField(state: _LoginPageState) {
  const visible = state._passwordVisible;
  return (
    <div className="olka-login-box" style={_boxDecoration()}>
      <PathIcon paths={LOGIN_ICONS.lock} className="olka-login-box-icon" />
      <input
        className="olka-login-input"
        type={visible ? 'text' : 'password'}
        placeholder="Password"
        value={state._passwordField}
        onChange={(e) => state._setPassword(e.currentTarget.value)}
        autoComplete="current-password"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
      <button
        type="button"
        className="olka-login-eye"
        aria-label={visible ? LABELS.hidePassword : LABELS.showPassword}
        onClick={() => state._togglePasswordVisible()}
      >
        <PathIcon paths={visible ? LOGIN_ICONS.visibility : LOGIN_ICONS.visibility_off} />
      </button>
    </div>
  );
}

/** The full-width button: "Login", or a small spinner while a request runs (then taps do nothing). */
export function _buildLoginButton(state: _LoginPageState) {
  const busy = state._isLoading;
  return (
    <button
      type="button"
      className="olka-button olka-login-button"
      aria-label="Login"
      aria-busy={busy}
      // Marked, not made, disabled: a disabled button drops the focus, and the worker (or the screen
      // reader) would find it on the page's body after the answer. The state ignores taps while busy.
      aria-disabled={busy}
      onClick={() => void state.login()}
    >
      {busy ? (
        <SpinnerMark kind="crescent" label={SIGN_IN_LABELS.signingIn} className="olka-login-spinner" />
      ) : (
        'Login'
      )}
    </button>
  );
}

/** The code phase: title, six masked one-character boxes, and the hint about the mailbox. */
export function _buildOtpFields(state: _LoginPageState) {
  return <OtpFields state={state} />;
}

function OtpFields({ state }: { state: _LoginPageState }) {
  const title = useRef<HTMLHeadingElement>(null);
  // The first phase's fields and button have just gone, and the focus with them: it goes to what the
  // worker is to do now, which a screen reader reads out. Not into a box: none takes the focus by itself.
  useLayoutEffect(() => {
    title.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="olka-login-otp">
      <h2 ref={title} className="olka-login-otp-title" tabIndex={-1}>
        Favor hatama OTP
      </h2>
      <div className="olka-login-otp-row">
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <input
            // The six boxes never change places.
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
            key={i}
            ref={(element) => state._otpFocus[i].attach(element)}
            className="olka-login-otp-box"
            type="text"
            inputMode="numeric"
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            aria-label={`Code digit ${i + 1} of ${CODE_LENGTH}`}
            value={state._otpBoxes[i]}
            onFocus={(e) => e.currentTarget.select()}
            onChange={(e) => state._otpChanged(i, e.currentTarget.value)}
            onPaste={(e) => {
              e.preventDefault();
              state._otpPasted(i, e.clipboardData.getData('text'));
            }}
          />
        ))}
      </div>
      <div className="olka-login-otp-hint">{INBOX_HINT}</div>
    </div>
  );
}
