import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { maskNiss } from './logs';

/** How long a code is valid, and how many wrong tries it allows before it is locked. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;

/** Six decimal digits from the system's secure random source. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function newSalt(): Buffer {
  return randomBytes(16);
}

/** The code is only ever stored as this salted hash. */
export function hashCode(code: string, salt: Buffer): Buffer {
  return createHash('sha256').update(salt).update(code, 'utf8').digest();
}

/** Whether `code` hashes to `expected`, compared in constant time. */
export function codeMatches(code: string, salt: Buffer, expected: Buffer): boolean {
  const actual = hashCode(code, salt);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** Sends one e-mail; rejects when it could not be handed over. */
export type Mailer = (message: MailMessage) => Promise<void>;

export interface OutboxEntry {
  readonly niss: string;
  readonly code: string;
  readonly sentAt: string;
}

export interface OutboxOptions {
  /** Keep the latest code per NISS readable for development. */
  readonly devOutbox: boolean;
  /** Write each code to the console (development only). */
  readonly printCodes: boolean;
  readonly mailer?: Mailer;
  readonly print: (line: string) => void;
}

export class DeliveryError extends Error {}

/**
 * Delivers one-time codes: by e-mail when a mailer is set, on the console and in the in-memory dev outbox
 * when those are on. The dev outbox is the only place where a code is kept in clear, and only in memory.
 */
export class Outbox {
  private readonly latestByKey = new Map<string, OutboxEntry>();

  constructor(private readonly options: OutboxOptions) {}

  /** Whether any way of delivery is set up. */
  get canDeliver(): boolean {
    return this.options.devOutbox || this.options.printCodes || this.options.mailer !== undefined;
  }

  async deliver(key: string, niss: string, email: string | null, code: string, sentAt: Date): Promise<void> {
    if (this.options.printCodes) this.options.print(`OTP for NISS ${maskNiss(niss)}: ${code}`);
    if (this.options.devOutbox) this.latestByKey.set(key, { niss, code, sentAt: sentAt.toISOString() });
    if (this.options.mailer) {
      if (email === null) {
        if (!this.options.devOutbox && !this.options.printCodes) throw new DeliveryError('no e-mail address');
        return;
      }
      try {
        await this.options.mailer({
          to: email,
          subject: 'OLKA: kódigu login',
          text: `Ita-boot nia kódigu login mak ${code}. Kódigu ne'e válidu ba minutu 5.\n`,
        });
      } catch (error) {
        throw new DeliveryError(error instanceof Error ? error.message : 'mail not sent');
      }
    }
  }

  latest(key: string): OutboxEntry | undefined {
    return this.latestByKey.get(key);
  }
}
