// `npm start`: the demo backend and the Vite dev server side by side. The dev server proxies /api and
// /dev to the backend, so the app calls its own origin. Ctrl-C stops both; when one stops, so does the other.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_HOST = '127.0.0.1';
const APP_PORT = Number(process.env.OLKA_APP_PORT || 5173);

const apiPort = Number(process.env.OLKA_PORT || 8787);
const apiHost = ['', '0.0.0.0', '::'].includes(process.env.OLKA_HOST ?? '')
  ? '127.0.0.1'
  : process.env.OLKA_HOST;
const backendUrl = process.env.OLKA_BACKEND_URL || `http://${apiHost}:${apiPort}`;
const appUrl = `http://${APP_HOST}:${APP_PORT}/`;

function bin(name) {
  const file = join(root, 'node_modules', '.bin', name);
  if (!existsSync(file)) {
    console.error(`${name} is not installed: run "npm install" first.`);
    process.exit(1);
  }
  return file;
}

const children = [];
let stopping = false;
let exitCode = 0;

function start(label, command, args, env = {}) {
  // Each child leads its own process group, so that a stop reaches the processes it starts too.
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  child.label = label;
  child.on('error', (error) => {
    console.error(`${label} could not start: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.error(`\n${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    } else if (children.every((c) => c.exited)) {
      process.exit(exitCode);
    }
  });
  children.push(child);
  return child;
}

function signal(child, name) {
  if (child.exited || child.pid === undefined) return;
  try {
    process.kill(-child.pid, name);
  } catch {
    // already gone
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) signal(child, 'SIGTERM');
  if (children.every((c) => c.exited)) process.exit(exitCode);
  // Whatever has not stopped after five seconds is ended for good.
  setTimeout(() => {
    for (const child of children) signal(child, 'SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(name, () => stop(0));

/** Resolves once something accepts connections on host:port. */
function waitForPort(host, port) {
  return new Promise((resolve) => {
    const attempt = () => {
      if (stopping) return;
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        setTimeout(attempt, 250);
      });
    };
    attempt();
  });
}

// The backend's banner tells how to sign in; its dev outbox is named at the app's address, the one to open.
start('The demo backend', bin('tsx'), ['server/src/main.ts'], {
  OLKA_PUBLIC_URL: process.env.OLKA_PUBLIC_URL || appUrl,
  // The developer routes (codes at /dev/outbox, /dev/reset) make the demo usable without a mail server.
  OLKA_DEV_ROUTES: process.env.OLKA_DEV_ROUTES ?? '1',
});
start('The Vite dev server', bin('vite'), ['--host', APP_HOST, '--port', String(APP_PORT), '--strictPort'], {
  OLKA_BACKEND_URL: backendUrl,
});

const backend = new URL(backendUrl);
await Promise.all([
  waitForPort(backend.hostname, Number(backend.port || 80)),
  waitForPort(APP_HOST, APP_PORT),
]);
if (!stopping) {
  console.log(
    `\nMobile APP OLKA is running at ${appUrl} (sign in as the backend says above). Ctrl-C stops.\n`,
  );
}
