import PQueue from 'p-queue';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/** So many attempts within so many seconds. */
export interface Rate {
  readonly points: number;
  readonly seconds: number;
}

export interface LoginLimitOptions {
  /** "/login" requests allowed from one client, well-formed or not. */
  readonly perClient: Rate;
  /**
   * The wait before a password check of a client that has sent n wrong passwords for the same NISS within
   * the window: this many milliseconds times 2^(n-1) (default 1000: 1, 2, 4, 8 s).
   */
  readonly slowdownMs?: number;
  /**
   * How long a refusal is held back before it goes out (default 1 s), and how many of one client's
   * refusals at most at once (default 16); beyond that, that client's refusals go out at once.
   */
  readonly hold?: { readonly ms: number; readonly most: number };
}

export const DEFAULT_LOGIN_LIMITS: LoginLimitOptions = { perClient: { points: 30, seconds: 60 } };
const DEFAULT_HOLD = { ms: 1000, most: 16 };

/** How many of something each key holds at once, each key with its own bound. */
export class CountsPerKey {
  private readonly counts = new Map<string, number>();

  /** Counts one more for `key`; false, counting nothing, when it holds `most` already. */
  take(key: string, most: number): boolean {
    const count = this.counts.get(key) ?? 0;
    if (count >= most) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  release(key: string): void {
    const count = (this.counts.get(key) ?? 1) - 1;
    if (count <= 0) this.counts.delete(key);
    else this.counts.set(key, count);
  }
}

/** Whole seconds to wait, at least one. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/**
 * The limits of "/login" kept in memory (a restart frees them): a cheap count of requests per client,
 * charged before the body is read, and the waits of a client that has sent wrong passwords. Held refusals
 * are bounded per client, never by one bound that a flood could fill for everyone; waits are bounded by
 * the wrong passwords a client may send (and, like every request, by what the client may have in flight).
 */
export class LoginLimits {
  private perClient!: RateLimiterMemory;
  private readonly held = new CountsPerKey();

  constructor(private readonly options: LoginLimitOptions = DEFAULT_LOGIN_LIMITS) {
    this.reset();
  }

  reset(): void {
    const { perClient } = this.options;
    this.perClient = new RateLimiterMemory({ points: perClient.points, duration: perClient.seconds });
  }

  /** The wait before a check after `wrong` wrong passwords: none at first, then doubling. */
  delayMs(wrong: number): number {
    return wrong === 0 ? 0 : (this.options.slowdownMs ?? 1000) * 2 ** (wrong - 1);
  }

  /** Takes one request of the client; undefined when allowed, else the seconds until one is allowed again. */
  async admit(client: string): Promise<number | undefined> {
    try {
      await this.perClient.consume(client);
      return undefined;
    } catch (refusal) {
      if (refusal instanceof RateLimiterRes) return retryAfterSeconds(refusal.msBeforeNext);
      throw refusal;
    }
  }

  /** Waits `ms` before a password check. */
  async wait(ms: number): Promise<void> {
    if (ms > 0) await pause(ms);
  }

  /**
   * Waits a moment before a refusal of `client` goes out. A flood's clients mostly try again as soon as
   * they are answered: held back, each of them costs this thread one cheap answer a second instead of
   * hundreds, and signed-in requests keep their speed. Beyond `most` of this client's answers waiting at
   * once, its further ones go out at once; other clients' are held as before.
   */
  async holdRefusal(client: string): Promise<void> {
    const { ms, most } = this.options.hold ?? DEFAULT_HOLD;
    if (ms <= 0 || !this.held.take(client, most)) return;
    try {
      await pause(ms);
    } finally {
      this.held.release(client);
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Which line of the hashing queue a check waits in. */
export type Lane = 'clean' | 'failed';

/**
 * The bound on password hashing, the work a flood would pile up: at most `running` hashes at once (each
 * holds a thread of the pool for tens of milliseconds) and at most `waiting` more in each of two lines. A
 * job beyond that is not taken, so that a flood is answered 503 at once instead of waiting ever longer.
 * Clients without a recent wrong password wait in the "clean" line, which goes first: a flood of wrong
 * passwords fills only its own line, and a worker signing in from elsewhere waits for one hash at most.
 */
export class HashQueue {
  private readonly queue;
  private readonly waitingIn: Record<Lane, number> = { clean: 0, failed: 0 };

  constructor(
    private readonly running = 2,
    private readonly waiting = 8,
  ) {
    this.queue = new PQueue({ concurrency: running });
  }

  /** The job's result, or undefined at once when its line is full. */
  run<T>(job: () => Promise<T>, lane: Lane = 'clean'): Promise<T> | undefined {
    if (this.queue.pending >= this.running && this.waitingIn[lane] >= this.waiting) return undefined;
    this.waitingIn[lane]++;
    return this.queue.add(
      () => {
        this.waitingIn[lane]--;
        return job();
      },
      { priority: lane === 'clean' ? 1 : 0 },
    );
  }
}
