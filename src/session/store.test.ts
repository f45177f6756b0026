import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { PersistentSignInStore, type PreferencesBackend } from './store';
import { WebCryptoVault } from './webVault';

/** A backing map that can be made to fail and counts its reads. */
class Backing implements PreferencesBackend {
  readonly data = new Map<string, string>();
  failing = false;
  /** When set, writes and removals fail while reads go on working. */
  refuseChanges = false;
  /** When set, writes of this value wait for the release and then fail. */
  refuse: { value: string; release: Promise<void> } | undefined;
  reads = 0;
  async get(key: string) {
    this.reads++;
    if (this.failing) throw new Error('storage unavailable');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.refuse?.value === value) {
      await this.refuse.release;
      throw new Error('disk full');
    }
    if (this.refuseChanges) throw new Error('disk full');
    this.data.set(key, value);
  }
  async remove(key: string) {
    if (this.refuseChanges) throw new Error('disk full');
    this.data.delete(key);
  }
}

describe('sign-in store', () => {
  it('survives a restart, keeps absent apart from empty, and removes or clears', async () => {
    const prefs = new Backing();
    const secrets = new Backing();
    const first = new PersistentSignInStore(prefs, secrets);
    await first.write('token', 'jwt');
    await first.write('naran', '');
    await first.write('niss', '0012');
    expect(secrets.data.get('token')).toBe('jwt');
    expect(prefs.data.has('token')).toBe(false);

    const second = new PersistentSignInStore(prefs, secrets);
    expect(await second.read('naran')).toBe('');
    expect(await second.read('userId')).toBeUndefined();
    await second.remove('naran');
    const third = new PersistentSignInStore(prefs, secrets);
    expect([await third.read('token'), await third.read('naran'), await third.read('niss')]).toEqual([
      'jwt',
      undefined,
      '0012',
    ]);
    await third.clear();
    expect(await third.read('token')).toBeUndefined();
    expect(await new PersistentSignInStore(prefs, secrets).read('niss')).toBeUndefined();
  });

  it('shares one load among concurrent first uses and sees a write at once', async () => {
    const prefs = new Backing();
    prefs.data.set('niss', '1');
    const store = new PersistentSignInStore(prefs, new Backing());
    const [a, b] = await Promise.all([store.read('niss'), store.read('niss')]);
    expect([a, b]).toEqual(['1', '1']);
    expect(prefs.reads).toBe(3); // one read per preference key, once
    const write = store.write('niss', '2');
    expect(await store.read('niss')).toBe('2');
    await write;
  });

  it('forgets removed values in the same run at once, as signing out needs, and keeps the others', async () => {
    const prefs = new Backing();
    const secrets = new Backing();
    const store = new PersistentSignInStore(prefs, secrets);
    await store.write('token', 'jwt');
    await store.write('naran', 'Ana');
    await store.write('niss', '0012');
    await store.remove('naran');
    await store.remove('token');
    expect([await store.read('token'), await store.read('naran'), await store.read('niss')]).toEqual([
      undefined,
      undefined,
      '0012',
    ]);
    expect([secrets.data.has('token'), prefs.data.has('naran')]).toEqual([false, false]);
  });

  it('leaves what was there before when a write, a removal or a clear fails', async () => {
    const prefs = new Backing();
    const secrets = new Backing();
    prefs.data.set('niss', '1');
    prefs.data.set('naran', 'Ana');
    secrets.data.set('token', 'jwt');
    const store = new PersistentSignInStore(prefs, secrets);
    prefs.refuseChanges = true;

    await expect(store.write('niss', '2')).rejects.toThrow('disk full');
    await expect(store.write('userId', '7')).rejects.toThrow('disk full');
    await expect(store.remove('naran')).rejects.toThrow('disk full');
    expect([await store.read('niss'), await store.read('userId'), await store.read('naran')]).toEqual([
      '1',
      undefined,
      'Ana',
    ]);

    // The token's removal goes through, the preferences' do not: only the token is gone.
    await expect(store.clear()).rejects.toThrow('disk full');
    expect([await store.read('token'), await store.read('niss'), await store.read('naran')]).toEqual([
      undefined,
      '1',
      'Ana',
    ]);
    expect(secrets.data.has('token')).toBe(false);
  });

  it('keeps a later write when an earlier one of the same key fails', async () => {
    const prefs = new Backing();
    const store = new PersistentSignInStore(prefs, new Backing());
    let release = () => {};
    prefs.refuse = { value: 'first', release: new Promise((resolve) => (release = resolve)) };
    const failing = store.write('niss', 'first');
    expect(await store.read('niss')).toBe('first');
    await store.write('niss', 'second');
    release();
    await expect(failing).rejects.toThrow('disk full');
    expect(await store.read('niss')).toBe('second');
  });

  it('loads every value once when prepared, and a failed preparation leaves the first use to try again', async () => {
    const prefs = new Backing();
    prefs.data.set('naran', 'Ana');
    prefs.failing = true;
    const failed = new PersistentSignInStore(prefs, new Backing());
    failed.prepare();
    await new Promise((settled) => setTimeout(settled, 0));
    prefs.failing = false;
    expect(await failed.read('naran')).toBe('Ana');

    const reads = prefs.reads;
    const store = new PersistentSignInStore(prefs, new Backing());
    store.prepare();
    store.prepare();
    expect(prefs.reads - reads).toBe(3); // one read per preference key, before any use
    expect(await store.read('naran')).toBe('Ana');
    expect(prefs.reads - reads).toBe(3);
  });

  it('forgets a failed opening and tries again on the next use', async () => {
    const prefs = new Backing();
    prefs.data.set('naran', 'Ana');
    prefs.failing = true;
    const store = new PersistentSignInStore(prefs, new Backing());
    await expect(store.read('naran')).rejects.toThrow('storage unavailable');
    prefs.failing = false;
    expect(await store.read('naran')).toBe('Ana');
  });
});

describe('browser vault for the token', () => {
  it('stores only ciphertext and reads the token back after a restart', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJuaXNzIjoiMTIzIn0.sig-SECRET-VALUE';
    await new WebCryptoVault().set('token', token);
    expect(await new WebCryptoVault().get('token')).toBe(token);

    // Everything IndexedDB holds, as bytes and text: the token is not there in clear.
    const dump = await new Promise<unknown[]>((resolve, reject) => {
      const open = indexedDB.open('olka-vault');
      open.onsuccess = () => {
        const req = open.result.transaction('values').objectStore('values').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      };
    });
    const seen = dump
      .map((v) => {
        const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
        return new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(new Uint8Array(data));
      })
      .join('');
    expect(seen).not.toContain('SECRET');
    expect(seen).not.toContain(token.slice(0, 12));
    expect(JSON.stringify(localStorage)).not.toContain('SECRET');

    await new WebCryptoVault().remove('token');
    expect(await new WebCryptoVault().get('token')).toBeNull();
  });
});
