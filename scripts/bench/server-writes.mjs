// What it costs that every acknowledged write is on the disk first: the demo backend's write paths timed one
// request after the other, with every commit synced (synchronous=FULL, as the server runs) and, in the same
// run, as before (synchronous=NORMAL: in WAL mode, synced only at checkpoints). Per round, from a reset:
// the password step (a session opened: mostly the password hash), the code request (a code kept), the code
// check (the code used, the session verified), a notification marked read, a salary period added, and the
// logout (the session deleted). Prints the median of ROUNDS with its range for each path and mode, and the
// difference. The database lies in the system's temporary folder. OLKA_BENCH_ROUNDS sets the rounds
// (default 27).
import { load, percentile, startBackend } from './_http.mjs';
import { WORKER } from './_shared.mjs';

const ROUNDS = Number(process.env.OLKA_BENCH_ROUNDS || 27);
const MODES = ['NORMAL', 'FULL'];
const PATHS = ['login', 'generate-otp', 'verify-otp', 'mark read', 'salary period', 'logout'];

async function timed(url, init) {
  const started = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${new URL(url).pathname} answered ${response.status}`);
  return { ms: performance.now() - started, response };
}

const post = (body, token) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

async function measure(synchronous) {
  const backend = await startBackend({ synchronous });
  const times = Object.fromEntries(PATHS.map((path) => [path, []]));
  const api = (path) => `${backend.url}/api${path}`;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      await fetch(`${backend.url}/dev/reset`, post({}));
      const started = performance.now();
      const login = await fetch(api('/login'), post(WORKER));
      const { token } = await login.json();
      times.login.push(performance.now() - started);
      times['generate-otp'].push((await timed(api('/generate-otp'), post({ niss: WORKER.niss }, token))).ms);
      const { code } = await (await fetch(`${backend.url}/dev/outbox/latest?niss=${WORKER.niss}`)).json();
      times['verify-otp'].push(
        (await timed(api('/verify-otp'), post({ niss: WORKER.niss, otp: code }, token))).ms,
      );
      const list = await (
        await fetch(api(`/niss/${WORKER.niss}`), { headers: { Authorization: `Bearer ${token}` } })
      ).json();
      times['mark read'].push(
        (
          await timed(api(`/niss/markNotificationAsRead/${list[0].id}`), {
            method: 'PUT',
            headers: { Authorization: `Bearer ${token}` },
          })
        ).ms,
      );
      const period = {
        niss: Number(WORKER.niss),
        montante: 900,
        hahu_fulan: '2020-01-01',
        fulan_remata: '2020-12-31',
      };
      times['salary period'].push((await timed(api('/inserttabelasalarialtmp'), post(period, token))).ms);
      times.logout.push((await timed(api('/logout'), post({}, token))).ms);
    }
  } finally {
    await backend.stop();
  }
  return times;
}

const results = {};
for (const mode of MODES) results[mode] = await measure(mode);
const median = (values) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const cell = (values) =>
  `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)})`;
console.log(`write paths, one request after the other, ${ROUNDS} rounds; ms, median (range)`);
console.table(
  PATHS.map((path) => ({
    path,
    'synchronous=NORMAL (before)': cell(results.NORMAL[path]),
    'synchronous=FULL': cell(results.FULL[path]),
    'cost of the sync': `${(median(results.FULL[path]) - median(results.NORMAL[path])).toFixed(2)} ms`,
  })),
);
console.log(`load: ${load()}`);
