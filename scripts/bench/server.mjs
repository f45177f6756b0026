// Throughput of the demo backend's record reads: GET /api/carreiracontributivatco/:niss with a signed-in
// worker's token, 50 connections for 20 s (autocannon). Prints requests/s and latency percentiles.
// OLKA_BENCH_BASELINE=<git ref> also measures that commit's backend in the same run, first, and prints the
// ratio (goal: 1.5x or more). OLKA_BENCH_PROFILE=<file> writes a CPU profile of the current backend and
// prints where its time goes. OLKA_BENCH_SECONDS sets the length (default 20).
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { checkoutOf, load, signIn, startBackend } from './_http.mjs';
import { WORKER } from './_shared.mjs';

const SECONDS = Number(process.env.OLKA_BENCH_SECONDS || 20);
const CONNECTIONS = 50;
const GOAL = 1.5;

async function measure(label, options = {}) {
  const backend = await startBackend(options);
  try {
    const token = await signIn(backend.url);
    const path = `/api/carreiracontributivatco/${WORKER.niss}`;
    const result = await autocannon({
      url: backend.url + path,
      connections: CONNECTIONS,
      duration: SECONDS,
      headers: { Authorization: `Bearer ${token}` },
    });
    return {
      backend: label,
      'requests/s': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      'non-2xx': result.non2xx,
      errors: result.errors + result.timeouts,
    };
  } finally {
    await backend.stop();
  }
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

const rows = [];
const baseline = process.env.OLKA_BENCH_BASELINE;
if (baseline) {
  const old = checkoutOf(baseline);
  try {
    rows.push(await measure(`at ${baseline}`, { sources: old.folder }));
  } finally {
    old.remove();
  }
}
const profileTo = process.env.OLKA_BENCH_PROFILE;
const current = await measure('this checkout', { profileTo });
if (rows.length > 0) {
  const ratio = current['requests/s'] / rows[0]['requests/s'];
  current['vs baseline'] = `${ratio.toFixed(2)}x (goal >= ${GOAL}x) ${ratio >= GOAL ? 'met' : 'NOT MET'}`;
}
rows.push(current);
console.log(`GET /api/carreiracontributivatco/:niss, ${CONNECTIONS} connections, ${SECONDS} s`);
console.table(rows);
if (profileTo) console.table(topOfProfile(profileTo));
console.log(`load: ${load()}`);
