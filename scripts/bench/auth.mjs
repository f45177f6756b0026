// The sign-in under a flood: `/login` tried with random NISS values from 50 and then 200 parallel clients
// (each on a loopback address of its own) while a signed-in worker reads a record one request after the
// other. Prints the record read's p50/p99 without and with each flood, the share of the flood's answers
// per status (429 and 503 are the limits at work), and how a real sign-in from another address fared
// meanwhile. Goal: p99 under a flood no worse than 2x p99 without it.
// Then the attacks that must not lock the workers out: malformed requests from 10 addresses, wrong passwords
// for random NISS values from 20 addresses, and wrong passwords for the worker's own NISS from 20 addresses.
// During each, the worker signs in (password, code request, code from the dev outbox, code check) from an
// address of its own, one sign-in after the other; printed: how many got through, the median time with its
// range, against sign-ins without an attack in the same run.
// OLKA_BENCH_SECONDS sets each phase's length (default 20); OLKA_BENCH_BASELINE=<git ref> also runs the
// same phases against that commit's backend, first.
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { checkoutOf, exchange as exchangeWith, load, percentile, signIn, startBackend } from './_http.mjs';
import { WORKER } from './_shared.mjs';

const SECONDS = Number(process.env.OLKA_BENCH_SECONDS || 20);
const FLOODS = [50, 200];
const GOAL = 2;
/** Sign-ins of the worker during each attack (and without one), for medians of at least nine. */
const SIGN_INS = 9;
const ATTACK_SECONDS = Number(process.env.OLKA_BENCH_ATTACK_SECONDS || 15);
const WORKER_ADDRESS = '127.0.2.1';
const ATTACKS = [
  { label: 'malformed, 10 addresses', kind: 'malformed', clients: 10 },
  { label: 'wrong passwords, random NISS, 20 addresses', kind: 'random', clients: 20 },
  { label: "wrong passwords, the worker's NISS, 20 addresses", kind: 'worker', clients: 20 },
];

const round = (ms) => ms.toFixed(1);

/** The phases against one backend; their rows. */
async function run(label, sources) {
  const backend = await startBackend({ sources });
  const token = await signIn(backend.url);
  const recordUrl = new URL(`/api/carreiracontributivatco/${WORKER.niss}`, backend.url);

  /** One client reading the record over one kept-alive connection for `seconds`; the times in ms, sorted. */
  async function readRecords(seconds) {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const times = [];
    const failures = {};
    const deadline = performance.now() + seconds * 1000;
    while (performance.now() < deadline) {
      const started = performance.now();
      const status = await new Promise((resolve) => {
        const req = request(
          recordUrl,
          { agent, headers: { Authorization: `Bearer ${token}` } },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode));
          },
        );
        req.on('error', () => resolve('error'));
        req.end();
      });
      if (status === 200) times.push(performance.now() - started);
      else failures[status] = (failures[status] ?? 0) + 1;
    }
    agent.destroy();
    return { times: times.sort((a, b) => a - b), failures };
  }

  /** A real sign-in's password step from an address of its own: status and time. */
  async function realLogin() {
    const body = JSON.stringify({ niss: WORKER.niss, password: WORKER.password });
    const started = performance.now();
    const status = await new Promise((resolve) => {
      const req = request(
        new URL('/api/login', backend.url),
        {
          method: 'POST',
          localAddress: '127.0.2.1',
          headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode));
        },
      );
      req.on('error', () => resolve('error'));
      req.end(body);
    });
    return `${status} in ${Math.round(performance.now() - started)} ms`;
  }

  function flood(clients, kind = 'random', seconds = SECONDS) {
    const child = fork(new URL('./_flood.mjs', import.meta.url).pathname, [
      backend.url,
      clients,
      seconds,
      kind,
      WORKER.niss,
    ]);
    return new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => code !== 0 && reject(new Error(`the flood stopped (exit code ${code})`)));
    });
  }

  /** One HTTP exchange from the worker's own address: status and body text. */
  const exchange = (path, options = {}) =>
    exchangeWith(backend.url, path, { localAddress: WORKER_ADDRESS, ...options });

  /** A whole sign-in of the worker: the status of the step that failed (or 200), and the time it took. */
  async function workerSignIn() {
    const started = performance.now();
    const steps = async () => {
      const login = await exchange('/api/login', { method: 'POST', body: WORKER });
      if (login.status !== 200) return `login ${login.status}`;
      const { token } = JSON.parse(login.text);
      const sent = await exchange('/api/generate-otp', {
        method: 'POST',
        body: { niss: WORKER.niss },
        token,
      });
      if (sent.status !== 200) return `generate-otp ${sent.status}`;
      const outbox = await exchange(`/dev/outbox/latest?niss=${WORKER.niss}`);
      if (outbox.status !== 200) return `outbox ${outbox.status}`;
      const { code } = JSON.parse(outbox.text);
      const checked = await exchange('/api/verify-otp', {
        method: 'POST',
        body: { niss: WORKER.niss, otp: code },
        token,
      });
      return checked.status === 200 ? 'ok' : `verify-otp ${checked.status}`;
    };
    const outcome = await steps();
    return { outcome, ms: performance.now() - started };
  }

  /** SIGN_INS sign-ins one after the other, spread over the attack's length. */
  async function signIns(seconds) {
    const results = [];
    const gap = (seconds * 1000) / (SIGN_INS + 1);
    for (let i = 0; i < SIGN_INS; i++) {
      await new Promise((resolve) => setTimeout(resolve, gap));
      results.push(await workerSignIn());
    }
    const times = results.map((r) => r.ms).sort((a, b) => a - b);
    const failed = {};
    for (const { outcome } of results) if (outcome !== 'ok') failed[outcome] = (failed[outcome] ?? 0) + 1;
    return {
      'signed in': `${results.length - Object.values(failed).reduce((a, b) => a + b, 0)} of ${results.length}`,
      'median ms': round(percentile(times, 50)),
      'range ms': `${round(times[0])}-${round(times[times.length - 1])}`,
      refused: JSON.stringify(failed),
    };
  }

  const rows = [];
  const attackRows = [];
  try {
    const quiet = await readRecords(SECONDS);
    const base99 = percentile(quiet.times, 99);
    rows.push({
      backend: label,
      phase: 'no flood',
      reads: quiet.times.length,
      p50: round(percentile(quiet.times, 50)),
      range: `${round(quiet.times[0])}-${round(quiet.times.at(-1))}`,
      p99: round(base99),
    });
    for (const clients of FLOODS) {
      const answers = flood(clients);
      // Let the flood fill the queue first; the real sign-in comes half-way.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const signInLater = new Promise((resolve) =>
        setTimeout(() => resolve(realLogin()), (SECONDS * 1000) / 2),
      );
      const loaded = await readRecords(SECONDS - 0.6);
      const statuses = await answers;
      const total = Object.values(statuses).reduce((a, b) => a + b, 0);
      const share = (code) => `${(((statuses[code] ?? 0) / total) * 100).toFixed(1)} %`;
      const p99 = percentile(loaded.times, 99);
      rows.push({
        backend: label,
        phase: `flood, ${clients} clients`,
        reads: loaded.times.length,
        p50: round(percentile(loaded.times, 50)),
        range: `${round(loaded.times[0])}-${round(loaded.times.at(-1))}`,
        p99: round(p99),
        'p99 vs no flood': `${(p99 / base99).toFixed(2)}x (goal <= ${GOAL}x) ${p99 / base99 <= GOAL ? 'met' : 'NOT MET'}`,
        'flood tries': total,
        'share 429': share('429'),
        'share 503': share('503'),
        'share 401': share('401'),
        'real sign-in': await signInLater,
        'failed reads': JSON.stringify(loaded.failures),
      });
    }
    await exchange('/dev/reset', { method: 'POST', body: {} });
    // Then the attacks: the quiet reference first, then each attack with the worker signing in during it.
    attackRows.push({ backend: label, attack: 'none', ...(await signIns(ATTACK_SECONDS)) });
    await exchange('/dev/reset', { method: 'POST', body: {} });
    for (const attack of ATTACKS) {
      const answers = flood(attack.clients, attack.kind, ATTACK_SECONDS);
      const during = await signIns(ATTACK_SECONDS);
      const statuses = await answers;
      const total = Object.values(statuses).reduce((a, b) => a + b, 0);
      attackRows.push({
        backend: label,
        attack: attack.label,
        ...during,
        'attack answers': Object.entries(statuses)
          .map(([status, count]) => `${status}: ${count}`)
          .join(', '),
        'attack tries': total,
      });
      // The next attack starts from no limits used.
      await exchange('/dev/reset', { method: 'POST', body: {} });
    }
  } finally {
    await backend.stop();
  }
  return { rows, attackRows };
}

console.log(`record reads: GET /api/carreiracontributivatco/:niss, one client, ${SECONDS} s per phase`);
const rows = [];
const attackRows = [];
const collect = (result) => {
  rows.push(...result.rows);
  attackRows.push(...result.attackRows);
};
const baseline = process.env.OLKA_BENCH_BASELINE;
if (baseline) {
  const old = checkoutOf(baseline);
  try {
    collect(await run(`at ${baseline}`, old.folder));
  } finally {
    old.remove();
  }
}
collect(await run('this checkout'));
console.table(rows);
console.log(
  `the worker signing in from ${WORKER_ADDRESS} during each attack (${SIGN_INS} sign-ins, ${ATTACK_SECONDS} s each; ` +
    'password, code request, code from the dev outbox, code check)',
);
console.table(attackRows);
console.log(`load: ${load()}`);
