// Builds the app for the browser tests (API on the test backend's loopback port) and runs Playwright.
// Everything the run writes for itself (the backend's database, the browser's profile, Playwright's own
// files) goes to a temporary folder inside dist-e2e/ that is removed afterwards, never to the system's.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const apiPort = process.env.OLKA_E2E_API_PORT ?? '18765';
const temp = fileURLToPath(new URL(`../dist-e2e/tmp-${apiPort}`, import.meta.url));
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
};

// Ctrl-C reaches Playwright too: this script waits for it to end, then removes the temporary folder.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => {});

let status = run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/api`,
  OLKA_OUT_DIR: `dist-e2e/${apiPort}`,
});
if (status === 0) {
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  try {
    status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], { TMPDIR: temp });
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}
process.exit(status);
