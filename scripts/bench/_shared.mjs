// What the browser benchmarks share: the project root, the demo backend, a production build of the app
// for a backend, a small static server for that build, Debian's Chromium and the phone-sized context.
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The demo worker's sign-in. */
export const WORKER = { niss: '1203456789', password: 'olka-demo-2026' };

/** The browser context of a phone (412×915 CSS px, touch); add `timezoneId` where the clock matters. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** Starts the demo backend on a free port, quiet and without printing codes. */
export async function startDemoBackend() {
  const { startServer } = await tsImport('../../server/src/harness.ts', import.meta.url);
  return startServer({ port: 0, log: () => {}, printCodes: false });
}

/** Builds the app for production into `outDir`, talking to `apiBaseUrl`; `minify: false` keeps names. */
export async function buildApp(outDir, apiBaseUrl, { minify } = {}) {
  process.env.VITE_API_BASE_URL = apiBaseUrl;
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, ...(minify === undefined ? {} : { minify }) },
  });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
};

/** Serves the build in `dir` on a free loopback port (the demo backend allows loopback origins). */
export async function serveBuild(dir) {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

/** Launches Debian's Chromium (or CHROMIUM_PATH) headless; `extraArgs` go after the common flags. */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...extraArgs],
  });
}
