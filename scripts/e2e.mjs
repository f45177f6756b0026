// Builds the app for the browser tests (API on the test backend's loopback port) and runs Playwright.
import { spawnSync } from 'node:child_process';

const apiPort = process.env.OLKA_E2E_API_PORT ?? '18765';
const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/api`,
  OLKA_OUT_DIR: `dist-e2e/${apiPort}`,
});
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
