import 'fake-indexeddb/auto';
import { afterEach, expect, it, vi } from 'vitest';

type WithBridge = { Capacitor?: unknown };

afterEach(() => {
  delete (globalThis as WithBridge).Capacitor;
  localStorage.clear();
  vi.resetModules();
});

it.each([
  ['a browser', false],
  ['the Android shell', true],
])('in %s the sign-in store keeps what is written, through the platform plugins', async (_, native) => {
  // The shell's bridge, as it stands before any of the app's code runs.
  if (native) (globalThis as WithBridge).Capacitor = { isNativePlatform: () => true };
  const { platformSignInStore } = await import('./platformStore');
  const store = platformSignInStore();
  await store.write('token', 'jwt');
  await store.write('naran', 'Test Worker');
  expect([await store.read('token'), await store.read('naran')]).toEqual(['jwt', 'Test Worker']);
  await store.remove('token');
  expect(await store.read('token')).toBeUndefined();
});
