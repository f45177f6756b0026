// Signed-in reads and a fresh worker's sign-in under floods from 20 addresses, beside the same without a
// flood. Readers: 50, then 200 signed-in workers reading their career, each on a kept-alive connection from
// an address of its own (_readers.mjs); their reads per second are counted in one-second windows (the median
// of WINDOWS, with its range). Floods (_flood.mjs), all from 20 loopback addresses: 2,000 kept-alive
// connections sending wrong passwords for random NISS values, the same for the worker's own NISS, malformed
// bodies, a new connection for every request, and 2,000 connections that say nothing; and the 200
// connections (10 per address) that a flood of that shape had before. During each flood the worker signs in
// (password, code request, code from the dev outbox, code check) SIGN_INS times, each from a fresh address,
// up to 3 tries. Goals: reads at least 0.5x the quiet run at 50 and at 200 readers; every sign-in within 3
// tries and 2 s. OLKA_BENCH_WINDOWS sets the windows per phase (default 9); OLKA_BENCH_BASELINE=<git ref>
// also runs every case against that commit's backend, first.
import { fork } from 'node:child_process';
import { checkoutOf, exchange, load, percentile, signIn, startBackend } from './_http.mjs';
import { WORKER } from './_shared.mjs';

const WINDOWS = Number(process.env.OLKA_BENCH_WINDOWS || 9);
const WARMUP_S = 1;
const READERS = [50, 200];
const SIGN_INS = 9;
const READ_GOAL = 0.5;
const SIGN_IN_GOAL = { tries: 3, ms: 2000 };
const ADDRESSES = 20;
const CASES = [
  { label: 'wrong passwords, random NISS, 2,000 connections', kind: 'random', clients: 2000 },
  { label: "wrong passwords, the worker's NISS, 2,000 connections", kind: 'worker', clients: 2000 },
  { label: 'malformed, 2,000 connections', kind: 'malformed', clients: 2000 },
  { label: 'a new connection per request, 2,000 clients', kind: 'churn', clients: 2000 },
  { label: '2,000 connections that say nothing', kind: 'idle', clients: 2000 },
  { label: 'wrong passwords, random NISS, 200 connections', kind: 'random', clients: 200 },
];
// Time enough for both reader phases and the sign-ins; the flood is stopped as soon as they are done.
const FLOOD_SECONDS = 2 * (WARMUP_S + WINDOWS) + 60;

const round = (value, digits = 0) => value.toFixed(digits);
const median = (values) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const range = (values, digits = 0) =>
  `${round(Math.min(...values), digits)}-${round(Math.max(...values), digits)}`;

function child(script, args) {
  const process = fork(new URL(script, import.meta.url).pathname, args.map(String));
  const done = new Promise((resolve, reject) => {
    process.once('message', resolve);
    process.once('exit', (code) => code !== 0 && reject(new Error(`${script} stopped (exit code ${code})`)));
  });
  return { done, stop: () => process.connected && process.send('stop') };
}

let freshAddress = 0;
/** A whole sign-in from a fresh address, up to 3 tries: the tries it took (or undefined) and its time. */
async function freshSignIn(origin) {
  freshAddress++;
  const localAddress = `127.0.2.${1 + (freshAddress % 250)}`;
  const started = performance.now();
  const once = async () => {
    const login = await exchange(origin, '/api/login', { method: 'POST', body: WORKER, localAddress });
    if (login.status !== 200) return `login ${login.status}`;
    const { token } = JSON.parse(login.text);
    const sent = await exchange(origin, '/api/generate-otp', {
      method: 'POST',
      body: { niss: WORKER.niss },
      token,
      localAddress,
    });
    if (sent.status !== 200) return `generate-otp ${sent.status}`;
    const outbox = await exchange(origin, `/dev/outbox/latest?niss=${WORKER.niss}`, { localAddress });
    if (outbox.status !== 200) return `outbox ${outbox.status}`;
    const { code } = JSON.parse(outbox.text);
    const checked = await exchange(origin, '/api/verify-otp', {
      method: 'POST',
      body: { niss: WORKER.niss, otp: code },
      token,
      localAddress,
    });
    return checked.status === 200 ? 'ok' : `verify-otp ${checked.status}`;
  };
  const refusals = [];
  for (let tries = 1; tries <= SIGN_IN_GOAL.tries; tries++) {
    const outcome = await once();
    if (outcome === 'ok') return { tries, ms: performance.now() - started, refusals };
    refusals.push(outcome);
  }
  return { tries: undefined, ms: performance.now() - started, refusals };
}

async function readPhase(origin, token, readers) {
  const { done } = child('./_readers.mjs', [origin, token, WORKER.niss, readers, WARMUP_S, WINDOWS, 1]);
  return done;
}

const rows = [];
const signInRows = [];
/** Every case against the backend under `sources` (default: this checkout). */
async function run(label, sources) {
  const backend = await startBackend({ sources });
  try {
    const token = await signIn(backend.url);
    const quiet = {};
    for (const readers of READERS) {
      quiet[readers] = median((await readPhase(backend.url, token, readers)).perSecond);
    }
    rows.push({
      backend: label,
      flood: 'none',
      ...Object.fromEntries(READERS.flatMap((readers) => [[`reads/s at ${readers}`, round(quiet[readers])]])),
    });
    const quietSignIns = [];
    for (let i = 0; i < SIGN_INS; i++) quietSignIns.push(await freshSignIn(backend.url));
    const signInRow = (floodLabel, results) => {
      const times = results.map((r) => r.ms);
      const within = results.filter((r) => r.tries !== undefined && r.ms <= SIGN_IN_GOAL.ms).length;
      return {
        backend: label,
        flood: floodLabel,
        'signed in within 3 tries and 2 s': `${within} of ${results.length} ${within === results.length ? 'met' : 'NOT MET'}`,
        'median ms': round(median(times), 1),
        'range ms': range(times, 1),
        'most tries': Math.max(...results.map((r) => r.tries ?? Number.POSITIVE_INFINITY)),
        refusals: JSON.stringify(results.flatMap((r) => r.refusals)),
      };
    };
    signInRows.push(signInRow('none', quietSignIns));
    for (const flood of CASES) {
      await exchange(backend.url, '/dev/reset', { method: 'POST', body: {} });
      const readToken = await signIn(backend.url);
      const attack = child('./_flood.mjs', [
        backend.url,
        flood.clients,
        FLOOD_SECONDS,
        flood.kind,
        WORKER.niss,
        ADDRESSES,
      ]);
      // The flood opens its connections first.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const row = { backend: label, flood: flood.label };
      for (const readers of READERS) {
        const { perSecond, failures } = await readPhase(backend.url, readToken, readers);
        const ratios = perSecond.map((value) => value / quiet[readers]);
        const ratio = median(ratios);
        row[`reads/s at ${readers}`] = `${round(median(perSecond))} (${range(perSecond)})`;
        row[`vs quiet at ${readers}`] =
          `${round(ratio, 2)}x (${range(ratios, 2)}) ${ratio >= READ_GOAL ? 'met' : 'NOT MET'}`;
        if (Object.keys(failures).length > 0) row[`failed reads at ${readers}`] = JSON.stringify(failures);
      }
      const during = [];
      for (let i = 0; i < SIGN_INS; i++) during.push(await freshSignIn(backend.url));
      attack.stop();
      const statuses = await attack.done;
      row['flood answers'] = Object.entries(statuses)
        .map(([status, count]) => `${status}: ${count}`)
        .join(', ');
      rows.push(row);
      signInRows.push(signInRow(flood.label, during));
    }
  } finally {
    await backend.stop();
  }
}
const baseline = process.env.OLKA_BENCH_BASELINE;
if (baseline) {
  const old = checkoutOf(baseline);
  try {
    await run(`at ${baseline}`, old.folder);
  } finally {
    old.remove();
  }
}
await run('this checkout');
console.log(
  `signed-in reads of the career, readers each on an address of their own; floods from ${ADDRESSES} addresses; ` +
    `medians of ${WINDOWS} one-second windows (range); goal >= ${READ_GOAL}x the quiet run`,
);
console.table(rows);
console.log(`a fresh worker signing in during each flood, ${SIGN_INS} times, each from a new address`);
console.table(signInRows);
console.log(`load: ${load()}`);
