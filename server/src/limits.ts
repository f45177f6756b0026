import pLimit from 'p-limit';
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/** So many attempts within so many seconds. */
export interface Rate {
  readonly points: number;
  readonly seconds: number;
}

export interface LoginLimitOptions {
  /** Password attempts allowed from one client address. */
  readonly perClient: Rate;
  /** Password attempts allowed from all clients together. */
  readonly global: Rate;
  /** How long a refusal is held back before it goes out (default 1 s), and for how many at most at once. */
  readonly hold?: { readonly ms: number; readonly most: number };
}

export const DEFAULT_LOGIN_LIMITS: LoginLimitOptions = {
  perClient: { points: 30, seconds: 60 },
  global: { points: 300, seconds: 60 },
};
const DEFAULT_HOLD = { ms: 1000, most: 1000 };

/** Whole seconds to wait, at least one. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/**
 * The limits on password attempts that hold whatever NISS is tried: one per client address, one for all
 * clients together, so that a flood from many addresses is bounded too. Kept in memory: a restart frees them.
 */
export class LoginLimits {
  private perClient!: RateLimiterMemory;
  private global!: RateLimiterMemory;
  private held = 0;

  constructor(private readonly options: LoginLimitOptions = DEFAULT_LOGIN_LIMITS) {
    this.reset();
  }

  reset(): void {
    const { perClient, global } = this.options;
    this.perClient = new RateLimiterMemory({ points: perClient.points, duration: perClient.seconds });
    this.global = new RateLimiterMemory({ points: global.points, duration: global.seconds });
  }

  /** Takes one attempt for the client; undefined when allowed, else the seconds until one is allowed again. */
  async admit(client: string): Promise<number | undefined> {
    try {
      await this.perClient.consume(client);
      await this.global.consume('all');
      return undefined;
    } catch (refusal) {
      if (refusal instanceof RateLimiterRes) return retryAfterSeconds(refusal.msBeforeNext);
      throw refusal;
    }
  }

  /**
   * Waits a moment before a refusal goes out. A flood's clients mostly try again as soon as they are
   * answered: held back, each of them costs this thread one cheap answer a second instead of hundreds, and
   * signed-in requests keep their speed. Beyond `most` refusals waiting at once, the rest go out at once,
   * so that the held answers stay bounded too.
   */
  async holdRefusal(): Promise<void> {
    const { ms, most } = this.options.hold ?? DEFAULT_HOLD;
    if (ms <= 0 || this.held >= most) return;
    this.held++;
    try {
      await new Promise((resolve) => setTimeout(resolve, ms));
    } finally {
      this.held--;
    }
  }
}

/**
 * A bounded queue for password hashing: at most `running` hashes at once (each one holds a thread of the
 * pool for tens of milliseconds) and at most `waiting` more in line. A job beyond that is not taken, so a
 * flood is answered at once instead of waiting ever longer.
 */
export class HashQueue {
  private readonly limit;

  constructor(
    private readonly running = 2,
    private readonly waiting = 8,
  ) {
    this.limit = pLimit(running);
  }

  /** The job's result, or undefined at once when the queue is full. */
  run<T>(job: () => Promise<T>): Promise<T> | undefined {
    if (this.limit.activeCount + this.limit.pendingCount >= this.running + this.waiting) return undefined;
    return this.limit(job);
  }
}
