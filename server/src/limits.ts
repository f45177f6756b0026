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
}

export const DEFAULT_LOGIN_LIMITS: LoginLimitOptions = {
  perClient: { points: 30, seconds: 60 },
  global: { points: 300, seconds: 60 },
};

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
