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
  /**
   * A first use is near (the worker has begun to sign in): load now what the platform's storage needs,
   * so that the sign-in does not wait for it. Never fails; a failed load is tried again at the first use.
   */
  prepare(): void;
}

const PREFERENCE_KEYS: readonly StoreKey[] = ['naran', 'niss', 'userId'];
const SECRET_KEYS: readonly StoreKey[] = ['token'];
const ALL_KEYS: readonly StoreKey[] = [...SECRET_KEYS, ...PREFERENCE_KEYS];

/**
 * The sign-in store. The first use in a run opens the backing storage and loads every value; uses that
 * begin meanwhile share that load, and a failed load is forgotten so the next use tries again. Reads are
 * served from memory and see the latest write at once; a write completes once it has been made permanent,
 * and one that fails leaves the value that was there before.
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

  prepare(): void {
    this.open().catch(() => {
      // Forgotten by open(): the first use tries again and reports the failure.
    });
  }

  async read(key: StoreKey): Promise<string | undefined> {
    return (await this.open()).get(key);
  }

  async write(key: StoreKey, value: string): Promise<void> {
    const values = await this.open();
    await this.change(values, [[key, value]], () => this.backendFor(key).set(key, value));
  }

  async remove(key: StoreKey): Promise<void> {
    const values = await this.open();
    await this.change(values, [[key, undefined]], () => this.backendFor(key).remove(key));
  }

  async clear(): Promise<void> {
    const values = await this.open();
    const next = ALL_KEYS.map((key) => [key, undefined] as const);
    await this.change(values, next, async () => {
      const results = await Promise.allSettled(ALL_KEYS.map((key) => this.backendFor(key).remove(key)));
      const failed = ALL_KEYS.filter((_, i) => results[i].status === 'rejected');
      const first = results.find((r) => r.status === 'rejected');
      // The keys whose removal went through are gone for good; only the others come back.
      if (first) throw new PartialFailure(failed, first.reason);
    });
  }

  private readonly stamps = new Map<StoreKey, number>();
  private nextStamp = 1;

  /**
   * Applies a change to the memory copy at once, so reads see it while it is being made permanent, and
   * takes it back when the permanent change fails: a failed write must not change what later reads give.
   * A later change of the same key wins over the taking back.
   */
  private async change(
    values: Map<StoreKey, string>,
    next: readonly (readonly [StoreKey, string | undefined])[],
    persist: () => Promise<void>,
  ): Promise<void> {
    const undo = next.map(([key, value]) => {
      const stamp = this.nextStamp++;
      this.stamps.set(key, stamp);
      const before = values.get(key);
      setOrDelete(values, key, value);
      return { key, before, stamp };
    });
    try {
      await persist();
    } catch (failure) {
      const restore = failure instanceof PartialFailure ? failure.keys : undefined;
      for (const { key, before, stamp } of undo) {
        if (this.stamps.get(key) === stamp && (!restore || restore.includes(key)))
          setOrDelete(values, key, before);
      }
      throw failure instanceof PartialFailure ? failure.cause : failure;
    }
  }
}

function setOrDelete(values: Map<StoreKey, string>, key: StoreKey, value: string | undefined): void {
  if (value === undefined) values.delete(key);
  else values.set(key, value);
}

/** A clear that removed some keys for good and failed on the others (`keys`). */
class PartialFailure extends Error {
  constructor(
    readonly keys: readonly StoreKey[],
    override readonly cause: unknown,
  ) {
    super('Some keys could not be removed');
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
  prepare() {}
}

/** The value under the key, or undefined when none is stored or the store cannot be read at all. */
export async function readOrAbsent(store: SignInStore, key: StoreKey): Promise<string | undefined> {
  try {
    return await store.read(key);
  } catch {
    return undefined;
  }
}
