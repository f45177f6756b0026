// What the browser benchmarks share: the project root, the demo backend, a production build of the app
// for a backend, a small static server for that build, Debian's Chromium and the phone-sized context.
import { once } from 'node:events';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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
  return startServer({ port: 0, log: () => {}, printCodes: false, devRoutes: true });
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

const HOSTED_TYPES = {
  ...TYPES,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};
// TrueType files compress to about half: a host sends them compressed, as the README asks.
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ttf']);

/** Every file under a build, read once, with its brotli (quality 11) and gzip (level 9) forms for text. */
function hostedFiles(dir) {
  const files = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      const body = readFileSync(path);
      const ext = extname(name);
      const entry = { body, type: HOSTED_TYPES[ext] ?? 'application/octet-stream' };
      if (COMPRESSED.has(ext)) {
        entry.br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
        entry.gzip = gzipSync(body, { level: 9 });
      }
      files.set(
        `/${path
          .slice(dir.length + 1)
          .split(sep)
          .join('/')}`,
        entry,
      );
    }
  };
  walk(dir);
  return files;
}

/** The cache time a static host gives: a year for Vite's hashed files, none for the page, a week else. */
function cacheControl(path) {
  if (path === '/index.html') return 'no-cache';
  if (/^\/assets\/.+-[\w-]{8,}\.(js|css|ttf)$/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=604800';
}

/**
 * A static host as a real deployment would be: on a free loopback port from the start (so a build can
 * name its origin), serving a build with content types, cache times and brotli or gzip for text files.
 * `host(dir, answer)` puts a build behind it; `answer(path)` may return `{ status, type, body }` for a
 * path (an API answer, sent in brotli or gzip when the browser takes it), or undefined to serve files.
 */
export async function staticHost() {
  let files = new Map();
  /** Every file sent since the last `sent()`: its path and the bytes of its body as sent. */
  let sentLog = [];
  let answer = () => undefined;
  const compressedAnswers = new WeakMap();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://host');
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const own = answer(url.pathname, request);
    if (own !== undefined) {
      const body = Buffer.from(own.body);
      const headers = {
        'content-type': own.type ?? 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      };
      let sent = body;
      // As the demo backend sends them: brotli at quality 5 where the browser takes it, else gzip.
      const coding =
        body.length <= 1000
          ? undefined
          : /\bbr\b/.test(accepts)
            ? 'br'
            : /\bgzip\b/.test(accepts)
              ? 'gzip'
              : undefined;
      if (coding) {
        const forms = compressedAnswers.get(own) ?? {};
        forms[coding] ??=
          coding === 'br'
            ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
            : gzipSync(body, { level: 6 });
        compressedAnswers.set(own, forms);
        sent = forms[coding];
        headers['content-encoding'] = coding;
      }
      headers['content-length'] = sent.length;
      sentLog.push({
        path: url.pathname,
        bytes: sent.length,
        coding: coding ?? 'none',
        decoded: body.length,
      });
      response.writeHead(own.status ?? 200, headers).end(sent);
      return;
    }
    let path = normalize(decodeURIComponent(url.pathname)).replaceAll('\\', '/');
    if (path.endsWith('/')) path += 'index.html';
    const file = files.get(path);
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const headers = {
      'content-type': file.type,
      'cache-control': cacheControl(path),
      'x-content-type-options': 'nosniff',
    };
    let body = file.body;
    if (file.br) {
      headers.vary = 'Accept-Encoding';
      if (/\bbr\b/.test(accepts)) {
        body = file.br;
        headers['content-encoding'] = 'br';
      } else if (/\bgzip\b/.test(accepts)) {
        body = file.gzip;
        headers['content-encoding'] = 'gzip';
      }
    }
    headers['content-length'] = body.length;
    if (request.method !== 'HEAD') sentLog.push({ path, bytes: body.length });
    response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    host(dir, answers) {
      files = hostedFiles(dir);
      if (answers) answer = answers;
    },
    /** The files sent since the last call (a file the browser took from its cache is not among them). */
    sent() {
      const log = sentLog;
      sentLog = [];
      return log;
    },
    /** A file's sizes as sent: raw, gzip and brotli. */
    sizes(path) {
      const f = files.get(path);
      return (
        f && { raw: f.body.length, gzip: f.gzip?.length ?? f.body.length, br: f.br?.length ?? f.body.length }
      );
    },
    close: () => new Promise((done) => server.close(done)),
  };
}

/** Lighthouse's mobile profile through CDP: 4x slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 up. */
export const MOBILE_PROFILE = { cpu: 4, latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 };

/**
 * Applies MOBILE_PROFILE to a page (before its first navigation); `network: false` slows the CPU only,
 * `cpu: 1` the network only.
 */
export async function throttle(page, { network = true, cpu = MOBILE_PROFILE.cpu } = {}) {
  const cdp = await page.context().newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE_PROFILE.latency,
      downloadThroughput: MOBILE_PROFILE.down,
      uploadThroughput: MOBILE_PROFILE.up,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
