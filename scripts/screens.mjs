// The screen gallery: builds the app for a fresh demo backend, walks through every screen and overlay at
// phone size (412×915) and writes one PNG each into docs/screens/. OLKA_E2E_APP_PORT and OLKA_E2E_API_PORT
// move the two servers (defaults 4190 and 18790, apart from the browser tests' own).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const env = {
  ...process.env,
  OLKA_E2E_APP_PORT: process.env.OLKA_E2E_APP_PORT ?? '4190',
  OLKA_E2E_API_PORT: process.env.OLKA_E2E_API_PORT ?? '18790',
};
const run = (cmd, args, extra = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const out = fileURLToPath(new URL('../docs/screens/', import.meta.url));
mkdirSync(out, { recursive: true });
for (const file of readdirSync(out)) if (file.endsWith('.png')) rmSync(out + file);

run('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${env.OLKA_E2E_API_PORT}/api`,
  OLKA_OUT_DIR: `dist-e2e/${env.OLKA_E2E_API_PORT}`,
});
run('npx', ['playwright', 'test', '--config', 'e2e/gallery.config.ts']);
console.log(`screens written to ${out}`);
