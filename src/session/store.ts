/** The keys of the sign-in store: the only data the app keeps on the phone. */
export type StoreKey = 'token' | 'naran' | 'niss' | 'userId';

/** Where the ordinary values live: the platform's preferences, private to the app. */
export interface PreferencesBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the bearer token lives: protected storage, encrypted at rest. */
export interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SignInStore {
  /** The text under the key, or undefined when none is stored (the empty text is a value). */
  read(key: StoreKey): Promise<string | undefined>;
  write(key: StoreKey, value: string): Promise<void>;
  remove(key: StoreKey): Promise<void>;
  clear(): Promise<void>;
}

const PREFERENCE_KEYS: readonly StoreKey[] = ['naran', 'niss', 'userId'];
const SECRET_KEYS: readonly StoreKey[] = ['token'];
const ALL_KEYS: readonly StoreKey[] = [...SECRET_KEYS, ...PREFERENCE_KEYS];

/**
 * The sign-in store. The first use in a run opens the backing storage and loads every value; uses that
 * begin meanwhile share that load, and a failed load is forgotten so the next use tries again. Reads are
 * served from memory and see the latest write at once; a write completes once it has been made permanent.
 */
export class PersistentSignInStore implements SignInStore {
  private loading: Promise<Map<StoreKey, string>> | undefined;

  constructor(
    private readonly preferences: PreferencesBackend,
    private readonly secrets: SecretBackend,
  ) {}

  private open(): Promise<Map<StoreKey, string>> {
    if (!this.loading) {
      const load = (async () => {
        const values = new Map<StoreKey, string>();
        await Promise.all(
          ALL_KEYS.map(async (key) => {
            const value = await this.backendFor(key).get(key);
            if (value !== null) values.set(key, value);
          }),
        );
        return values;
      })();
      this.loading = load;
      load.catch(() => {
        if (this.loading === load) this.loading = undefined;
      });
    }
    return this.loading;
  }

  private backendFor(key: StoreKey): PreferencesBackend | SecretBackend {
    return SECRET_KEYS.includes(key) ? this.secrets : this.preferences;
  }

  async read(key: StoreKey): Promise<string | undefined> {
    return (await this.open()).get(key);
  }

  async write(key: StoreKey, value: string): Promise<void> {
    const values = await this.open();
    values.set(key, value);
    await this.backendFor(key).set(key, value);
  }

  async remove(key: StoreKey): Promise<void> {
    const values = await this.open();
    values.delete(key);
    await this.backendFor(key).remove(key);
  }

  async clear(): Promise<void> {
    const values = await this.open();
    values.clear();
    await Promise.all(ALL_KEYS.map((key) => this.backendFor(key).remove(key)));
  }
}

/** A store held in memory only; for tests and for previews. */
export class MemorySignInStore implements SignInStore {
  readonly values = new Map<StoreKey, string>();
  /** When set, every operation fails with it. */
  failure: Error | undefined;

  constructor(initial: Partial<Record<StoreKey, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (value !== undefined) this.values.set(key as StoreKey, value);
    }
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  async read(key: StoreKey) {
    this.check();
    return this.values.get(key);
  }
  async write(key: StoreKey, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: StoreKey) {
    this.check();
    this.values.delete(key);
  }
  async clear() {
    this.check();
    this.values.clear();
  }
}

/** The value under the key, or undefined when none is stored or the store cannot be read at all. */
export async function readOrAbsent(store: SignInStore, key: StoreKey): Promise<string | undefined> {
  try {
    return await store.read(key);
  } catch {
    return undefined;
  }
}
