import { LOGIN_MESSAGE_MS, LOGIN_TEXTS } from '../login/texts';
import type { SignInStore } from '../session/store';
import type { MessageBar } from '../shell/messages';
import type { ScreenNavigator } from '../shell/navigator';
import type { StatementFiles } from '../shell/statementFiles';
import { clearStatements } from '../statement/platformFiles';

/** What ending a session on the phone touches. */
export interface SessionEndParts {
  readonly store: SignInStore;
  readonly navigator: ScreenNavigator;
  readonly messages: MessageBar;
  readonly files: StatementFiles;
}

/**
 * What to do when the backend refuses the stored token (its session ended there: it lapsed, or was logged
 * out elsewhere): end the sign-in on the phone as the idle sign-out does (the store cleared, the cached
 * statements deleted, a new login screen alone on the stack) and say why on the login screen. Runs once
 * for any number of pages refused together: a refusal of a token the phone no longer holds, or one that
 * comes while the sign-out runs, changes nothing.
 */
export function sessionEnder(parts: SessionEndParts): (token: string) => Promise<void> {
  let ending = false;
  return async (token) => {
    if (ending) return;
    ending = true;
    try {
      let stored: string | undefined;
      try {
        stored = await parts.store.read('token');
      } catch {
        // An unreadable store cannot tell: the refused token is taken for the one it holds.
        stored = token;
      }
      if (stored !== token) return;
      clearStatements(parts);
      // A store that cannot be cleared keeps a token the backend refuses; the next sign-in overwrites it.
      await parts.store.clear().catch(() => undefined);
      parts.navigator.clearAndShow('LoginPage', { sessionEnded: true });
      parts.messages.show(LOGIN_TEXTS.expired, { color: 'red', durationMs: LOGIN_MESSAGE_MS });
    } finally {
      ending = false;
    }
  };
}
