/**
 * The harness of the property tests that feed a screen's state random backend answers (see answers.ts):
 * it catches what escapes the code under test, counts the cases per consumer, and ends each case with the
 * checks every consumer shares (nothing escaped, no secret shown or logged).
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import type { Json } from '../format/json';
import type { Message } from '../shell/messages';
import { type Answer, referenceJson } from './answers';
import type { TestRig } from './fakes';

export const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJmdXp6In0.c2lnLVNFQ1JFVC10b2tlbg';
export const NISS = '1203456789';

/** Whatever escapes the code under test: a rejection nobody handled, an exception nobody caught. */
const escaped: string[] = [];
const cases = new Map<string, number>();

/** Call once at the top of a property test file: watches for escapes and prints the case counts. */
export function fuzzHarness(): void {
  const onRejection = (reason: unknown) => escaped.push(`unhandled rejection: ${String(reason)}`);
  const onException = (error: unknown) => escaped.push(`uncaught exception: ${String(error)}`);
  // Each case is quick, but a property runs hundreds of them and the huge answers take a while to read.
  vi.setConfig({ testTimeout: 60_000 });
  beforeAll(() => {
    process.on('unhandledRejection', onRejection);
    process.on('uncaughtException', onException);
  });
  afterAll(() => {
    process.off('unhandledRejection', onRejection);
    process.off('uncaughtException', onException);
    for (const [consumer, n] of cases) console.log(`fuzz ${consumer}: ${n} cases`);
    cases.clear();
  });
}

/** Lets every pending step run, then one more turn so that an unhandled rejection is reported. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((go) => setImmediate(go));
}

/** Ends a case: nothing escaped, and no secret in what the worker sees or in the console. */
export function finish(rig: TestRig, shown: readonly Message[], secrets: readonly string[] = [TOKEN]): void {
  const problems = escaped.splice(0);
  expect(problems).toEqual([]);
  for (const secret of secrets) {
    for (const line of rig.logs) expect(line).not.toContain(secret);
    for (const m of shown) expect(m.text).not.toContain(secret);
  }
}

/** Runs a property, counting its cases under the consumer's name. */
export async function fuzz<T>(
  consumer: string,
  arbitrary: fc.Arbitrary<T>,
  check: (value: T) => Promise<void>,
  numRuns: number,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(arbitrary, async (value) => {
      cases.set(consumer, (cases.get(consumer) ?? 0) + 1);
      await check(value);
    }),
    { numRuns },
  );
}

export type HttpAnswer = Answer & { kind: 'http' };
export const isHttp = (a: Answer): a is HttpAnswer => a.kind === 'http';

/** The decoded body of a 200 answer, or undefined for a lost connection, a refusal or bad bytes/JSON. */
export function decoded200(a: Answer): { value: Json } | undefined {
  return isHttp(a) && a.status === 200 ? referenceJson(a) : undefined;
}
