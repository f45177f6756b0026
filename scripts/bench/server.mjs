// Throughput of the demo backend's record reads: GET /api/carreiracontributivatco/:niss with a signed-in
// worker's token (autocannon), the answer asked for in brotli and uncompressed side by side, at 50 and 200
// connections; RUNS rounds of OLKA_BENCH_SECONDS (default 5) each, the two codings taking turns, medians
// with ranges. Goal: brotli reads at 200 connections at least 0.9x the uncompressed ones.
// OLKA_BENCH_BASELINE=<git ref> also measures that commit's backend in the same run (first) and prints the
// ratio of brotli reads (goal: 1.5x or more). OLKA_BENCH_PROFILE=<file> writes a CPU profile of the current
// backend and prints where its time goes.
// Signed-in reads under floods, each reader on an address of its own: auth-flood.mjs; the cost of synced
// writes: server-writes.mjs.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { checkoutOf, load, signIn, startBackend } from './_http.mjs';
import { median, WORKER } from './_shared.mjs';

const SECONDS = Number(process.env.OLKA_BENCH_SECONDS || 5);
const RUNS = Number(process.env.OLKA_BENCH_RUNS || 9);
const CONNECTIONS = [50, 200];
const CODINGS = { brotli: 'br', uncompressed: 'identity' };
const COMPRESSED_GOAL = 0.9;
const BASELINE_GOAL = 1.5;

async function run(url, token, connections, coding) {
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': coding },
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts,
    bytes: result.throughput.average / Math.max(1, result.requests.average),
  };
}

/** Every round of every case on one backend: { '200 brotli': [runs], ... }. */
async function measure(options = {}) {
  // autocannon sends from one address: that address may hold all its connections here.
  const backend = await startBackend({ ...options, connectionsPerClient: Math.max(...CONNECTIONS) });
  try {
    const token = await signIn(backend.url);
    const url = `${backend.url}/api/carreiracontributivatco/${WORKER.niss}`;
    const out = {};
    for (let i = 0; i < RUNS; i++) {
      for (const connections of CONNECTIONS) {
        for (const [name, coding] of Object.entries(CODINGS)) {
          const key = `${connections} ${name}`;
          out[key] = [...(out[key] ?? []), await run(url, token, connections, coding)];
        }
      }
    }
    return out;
  } finally {
    await backend.stop();
  }
}

const spread = (values, digits = 0) =>
  `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}]`;

function table(label, cases) {
  return Object.entries(cases).map(([name, runs]) => ({
    backend: label,
    case: name,
    'requests/s': spread(runs.map((r) => r.rps)),
    'p50 ms': spread(runs.map((r) => r.p50)),
    'p99 ms': spread(runs.map((r) => r.p99)),
    'bytes/answer': Math.round(median(runs.map((r) => r.bytes))),
    'non-2xx or errors': runs.reduce((sum, r) => sum + r.bad, 0),
  }));
}

/** The functions with the most time of their own in a CPU profile, with their share. */
function topOfProfile(file, count = 15) {
  const { nodes, samples, timeDeltas } = JSON.parse(readFileSync(file, 'utf8'));
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const self = new Map();
  let total = 0;
  samples.forEach((id, i) => {
    const { callFrame } = byId.get(id);
    const where = `${callFrame.functionName || '(anonymous)'} ${callFrame.url.replace(/^.*node_modules\//, '')}:${callFrame.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + timeDeltas[i]);
    total += timeDeltas[i];
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([where, time]) => ({ 'self time': `${((time / total) * 100).toFixed(1)} %`, where }));
}

console.log(`load: ${load()}`);
const rows = [];
const baseline = process.env.OLKA_BENCH_BASELINE;
let old;
if (baseline) {
  const checkout = checkoutOf(baseline);
  try {
    old = await measure({ sources: checkout.folder });
    rows.push(...table(`at ${baseline}`, old));
  } finally {
    checkout.remove();
  }
}
const profileTo = process.env.OLKA_BENCH_PROFILE;
const current = await measure({ profileTo });
rows.push(...table('this checkout', current));
console.log(
  `GET /api/carreiracontributivatco/:niss, ${RUNS} rounds of ${SECONDS} s per case, median [range]`,
);
console.table(rows);
for (const connections of CONNECTIONS) {
  const ratios = current[`${connections} brotli`].map(
    (r, i) => r.rps / current[`${connections} uncompressed`][i].rps,
  );
  const goal =
    connections === 200
      ? ` (goal >= ${COMPRESSED_GOAL}x) ${median(ratios) >= COMPRESSED_GOAL ? 'met' : 'NOT MET'}`
      : '';
  console.log(
    `  brotli reads against uncompressed ones at ${connections} connections, round by round: ${spread(ratios, 2)}x${goal}`,
  );
}
if (old) {
  for (const connections of CONNECTIONS) {
    const ratio =
      median(current[`${connections} brotli`].map((r) => r.rps)) /
      median(old[`${connections} brotli`].map((r) => r.rps));
    console.log(
      `  brotli reads at ${connections} connections against ${baseline}: ${ratio.toFixed(2)}x (goal >= ${BASELINE_GOAL}x) ${ratio >= BASELINE_GOAL ? 'met' : 'NOT MET'}`,
    );
  }
}
if (profileTo) console.table(topOfProfile(profileTo));
console.log(`load: ${load()}`);
