import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { inIdleTime } from '../shell/chunks';
import {
  PersistentSignInStore,
  type PreferencesBackend,
  type SecretBackend,
  type SignInStore,
} from './store';
import { WebCryptoVault } from './webVault';

const preferences: PreferencesBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The Android Keystore-backed plugin; loaded only on a native platform. */
function keystoreVault(): SecretBackend {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  const asText = (value: unknown) => (value === null || value === undefined ? null : String(value));
  return {
    async get(key) {
      return asText(await (await plugin).get(key));
    },
    async set(key, value) {
      await (await plugin).set(key, value);
    },
    async remove(key) {
      await (await plugin).remove(key);
    },
  };
}

let shared: SignInStore | undefined;

/** The one sign-in store of the app run. */
export function platformSignInStore(): SignInStore {
  if (!shared) {
    const native = Capacitor.isNativePlatform();
    shared = new PersistentSignInStore(preferences, native ? keystoreVault() : new WebCryptoVault());
    // On the web the preferences plugin fetches its module at its first call, which is in the middle of
    // the sign-in: one round trip the worker waits for. Fetched while the login screen idles, it is there.
    if (!native) inIdleTime([() => import('@capacitor/preferences/dist/esm/web.js').then(() => undefined)]);
  }
  return shared;
}
