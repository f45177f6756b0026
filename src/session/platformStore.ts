import { CodeChunk } from '../util/chunks';
import { isNative } from '../util/native';
import {
  PersistentSignInStore,
  type PreferencesBackend,
  type SecretBackend,
  type SignInStore,
} from './store';
import { WebCryptoVault } from './webVault';

/**
 * The preferences plugin, with @capacitor/core under it: not in the first download but loaded at the
 * store's first use (which `prepare` brings forward), and tried again at the next use when it could not be
 * loaded.
 */
const preferencesCode = new CodeChunk(() => import('@capacitor/preferences'));

// A plugin object is never itself the value of a promise: Capacitor's plugin objects answer any property,
// `then` too, so awaiting one calls a plugin method "then", which never settles the promise.
const preferences: PreferencesBackend = {
  async get(key) {
    const { Preferences } = await preferencesCode.module();
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    const { Preferences } = await preferencesCode.module();
    await Preferences.set({ key, value });
  },
  async remove(key) {
    const { Preferences } = await preferencesCode.module();
    await Preferences.remove({ key });
  },
};

/** The Android Keystore-backed plugin; loaded only on a native platform. */
function keystoreVault(): SecretBackend {
  const code = import('@aparajita/capacitor-secure-storage');
  const asText = (value: unknown) => (value === null || value === undefined ? null : String(value));
  return {
    async get(key) {
      const { SecureStorage } = await code;
      return asText(await SecureStorage.get(key));
    },
    async set(key, value) {
      const { SecureStorage } = await code;
      await SecureStorage.set(key, value);
    },
    async remove(key) {
      const { SecureStorage } = await code;
      await SecureStorage.remove(key);
    },
  };
}

let shared: SignInStore | undefined;

/**
 * The one sign-in store of the app run. Its plugins' code (and on the web the module the preferences
 * plugin fetches at its first call) comes at its first use, which the login screen brings forward to the
 * moment the worker begins to sign in.
 */
export function platformSignInStore(): SignInStore {
  shared ??= new PersistentSignInStore(preferences, isNative() ? keystoreVault() : new WebCryptoVault());
  return shared;
}
