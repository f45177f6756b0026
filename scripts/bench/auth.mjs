// The sign-in under a flood: `/login` tried with random NISS values from 50 and then 200 parallel clients
// (each on a loopback address of its own) while a signed-in worker reads a record one request after the
// other. Prints the record read's p50/p99 without and with each flood, the share of the flood's answers
// per status (429 and 503 are the limits at work), and how a real sign-in from another address fared
// meanwhile. Goal: p99 under a flood no worse than 2x p99 without it.
// OLKA_BENCH_SECONDS sets each phase's length (default 20); OLKA_BENCH_BASELINE=<git ref> also runs the
// same phases against that commit's backend, first.
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { checkoutOf, load, percentile, signIn, startBackend } from './_http.mjs';
import { WORKER } from './_shared.mjs';

const SECONDS = Number(process.env.OLKA_BENCH_SECONDS || 20);
const FLOODS = [50, 200];
const GOAL = 2;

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

  function flood(clients) {
    const child = fork(new URL('./_flood.mjs', import.meta.url).pathname, [backend.url, clients, SECONDS]);
    return new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => code !== 0 && reject(new Error(`the flood stopped (exit code ${code})`)));
    });
  }

  const rows = [];
  try {
    const quiet = await readRecords(SECONDS);
    const base99 = percentile(quiet.times, 99);
    rows.push({
      backend: label,
      phase: 'no flood',
      reads: quiet.times.length,
      p50: round(percentile(quiet.times, 50)),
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
  } finally {
    await backend.stop();
  }
  return rows;
}

console.log(`record reads: GET /api/carreiracontributivatco/:niss, one client, ${SECONDS} s per phase`);
const rows = [];
const baseline = process.env.OLKA_BENCH_BASELINE;
if (baseline) {
  const old = checkoutOf(baseline);
  try {
    rows.push(...(await run(`at ${baseline}`, old.folder)));
  } finally {
    old.remove();
  }
}
rows.push(...(await run('this checkout')));
console.table(rows);
console.log(`load: ${load()}`);
