// What the HTTP benchmarks of the demo backend share: the backend in its own process, a signed-in worker,
// percentiles, and an older checkout of the backend to compare with in the same run.
import { execFileSync, fork } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ROOT, WORKER } from './_shared.mjs';

/**
 * Starts the backend found under `sources` (default: this checkout) in a child process; its origin.
 * `careerMonths` gives the demo worker a career of that many months; `synchronous` sets SQLite's mode; `connectionsPerClient` the caps of one client.
 */
export async function startBackend({
  sources,
  profileTo,
  careerMonths,
  synchronous,
  connectionsPerClient,
} = {}) {
  const child = fork(new URL('./_backend.mjs', import.meta.url).pathname, [sources ?? '', profileTo ?? ''], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    // A benchmark that has built the app carries Vite's NODE_ENV=production, under which the backend refuses
    // the developer routes the sign-in needs here.
    env: {
      ...process.env,
      NODE_ENV: 'development',
      OLKA_BENCH_CAREER_MONTHS: String(careerMonths ?? ''),
      OLKA_BENCH_SYNC: synchronous ?? '',
      OLKA_CONNECTIONS_PER_CLIENT: String(connectionsPerClient ?? ''),
    },
  });
  const { url } = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`the backend stopped (exit code ${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.disconnect();
      }),
  };
}

async function post(url, body, token) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${new URL(url).pathname} answered ${response.status}`);
  return response.json();
}

/** Signs the demo worker in (password, code from the dev outbox); a token that opens the API. */
export async function signIn(origin) {
  const { token } = await post(`${origin}/api/login`, WORKER);
  // An older backend takes the code calls without the token; it does not mind one.
  await post(`${origin}/api/generate-otp`, { niss: WORKER.niss }, token);
  const { code } = await (await fetch(`${origin}/dev/outbox/latest?niss=${WORKER.niss}`)).json();
  await post(`${origin}/api/verify-otp`, { niss: WORKER.niss, otp: code }, token);
  return token;
}

/** The p-th percentile (0..100) of ascending `sorted`. */
export function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The backend of the git commit `ref` in a temporary folder beside this checkout's packages, to be measured
 * in the same run; `remove()` deletes it. The packages that commit's backend names and this checkout no
 * longer has are installed for it alone, from the npm registry, into the temporary folder.
 */
export function checkoutOf(ref) {
  const folder = mkdtempSync(join(tmpdir(), 'olka-bench-'));
  mkdirSync(join(folder, 'server'));
  const archive = execFileSync('git', ['-C', ROOT, 'archive', ref, 'server/src', 'server/package.json']);
  execFileSync('tar', ['-x', '-C', folder], { input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'));
  const own = join(folder, 'server/node_modules');
  mkdirSync(own);
  const shared = join(ROOT, 'server/node_modules');
  if (existsSync(shared)) {
    for (const name of readdirSync(shared)) symlinkSync(join(shared, name), join(own, name));
  }
  const wanted = JSON.parse(readFileSync(join(folder, 'server/package.json'), 'utf8')).dependencies ?? {};
  const missing = Object.entries(wanted).filter(
    ([name]) => !existsSync(join(own, name)) && !existsSync(join(ROOT, 'node_modules', name)),
  );
  if (missing.length > 0) {
    const extra = join(folder, 'extra');
    mkdirSync(extra);
    writeFileSync(join(extra, 'package.json'), '{"private":true}');
    execFileSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        '--prefix',
        extra,
        ...missing.map(([n, v]) => `${n}@${v}`),
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    for (const [name] of missing) {
      mkdirSync(dirname(join(own, name)), { recursive: true });
      if (!existsSync(join(own, name))) symlinkSync(join(extra, 'node_modules', name), join(own, name));
    }
  }
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** The machine's load, to print beside the figures (the machine may be shared). */
export function load() {
  return execFileSync('uptime', { encoding: 'utf8' }).trim();
}

/** No exchange waits longer than this for its answer; it is then a "timeout". */
const EXCHANGE_LIMIT_MS = 30_000;

/** One HTTP exchange on a connection of its own, from `localAddress` when given: status and body text. */
export function exchange(origin, path, { method = 'GET', body, token, localAddress } = {}) {
  return new Promise((resolve) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      new URL(path, origin),
      {
        method,
        localAddress,
        agent: false,
        headers: {
          ...(text === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': text.length }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          answer += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode, text: answer }));
      },
    );
    req.setTimeout(EXCHANGE_LIMIT_MS, () =>
      req.destroy(Object.assign(new Error('timeout'), { code: 'timeout' })),
    );
    req.on('error', (error) => resolve({ status: error.code ?? 'error', text: '' }));
    req.end(text);
  });
}
