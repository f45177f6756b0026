import { existsSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { statementFontsPlugin } from './scripts/statementFonts.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const DEFAULT_API_BASE_URL = 'https://api.ordevan.example/api';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origin that the app may connect to besides its own, or undefined for a same-origin base. */
function apiOrigin(base: string): string | undefined {
  if (base.startsWith('/')) return undefined;
  return new URL(base).origin;
}

/** Refuses a production build whose API base URL is not https (loopback hosts aside, for test builds). */
function checkApiBase(base: string): void {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VITE_API_BASE_URL must be a full URL ending in /api, got "${base}"`);
  }
  const loopback = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !loopback) {
    throw new Error(
      `VITE_API_BASE_URL must use https: (only 127.0.0.1, localhost and [::1] may use http:), got "${base}"`,
    );
  }
  if (!url.pathname.endsWith('/api')) {
    throw new Error(`VITE_API_BASE_URL must end in /api, got "${base}"`);
  }
}

/**
 * Puts the Content-Security-Policy into index.html: own origin only, plus the API's origin for requests.
 * Builds only: the dev server's own client (its reconnect worker, its injected scripts) needs more than
 * the app, so under `vite` the page goes without the policy.
 */
function contentSecurityPolicy(base: string, command: 'build' | 'serve'): Plugin {
  const connect = ["'self'", apiOrigin(base)].filter(Boolean).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components set styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'olka-csp',
    transformIndexHtml: (html) =>
      command === 'build'
        ? html.replace('%OLKA_CSP%', policy)
        : html.replace(/\s*<meta http-equiv="Content-Security-Policy" content="%OLKA_CSP%" \/>/, ''),
  };
}

/**
 * What a server of the app sends with every answer (the README lists them for a host of `dist/`): HTTPS
 * only from the first visit on (browsers ignore it over plain http, as on the loopback here), no guessing of
 * a file's type, no address of the app handed to another site, and no framing: `frame-ancestors` works only
 * in a header, never in the meta tag, and X-Frame-Options says the same to browsers that predate it.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};
export const FRAME_ANCESTORS = "frame-ancestors 'none'";

/** The Content-Security-Policy in a built index.html's meta tag, with `frame-ancestors 'none'` added. */
export function headerPolicy(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  return meta ? `${meta}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS;
}

/**
 * Sends SECURITY_HEADERS and a Content-Security-Policy header from both of Vite's servers: `vite preview`
 * (the browser tests' app server) the built page's own policy plus `frame-ancestors`, the dev server of
 * `npm start` `frame-ancestors` alone (its client needs more than the app's policy allows).
 */
function securityHeaders(): Plugin {
  const send = (policy: string) => (_request: unknown, response: ServerResponse, next: () => void) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    response.setHeader('Content-Security-Policy', policy);
    next();
  };
  return {
    name: 'olka-headers',
    configureServer(server) {
      server.middlewares.use(send(FRAME_ANCESTORS));
    },
    configurePreviewServer(server) {
      const { root, build } = server.config;
      const page = resolve(root, build.outDir, 'index.html');
      // Without a build there is no page to serve; Vite says so itself.
      server.middlewares.use(
        send(existsSync(page) ? headerPolicy(readFileSync(page, 'utf8')) : FRAME_ANCESTORS),
      );
    },
  };
}

/**
 * Modules that do nothing on load besides defining their exports, so the bundler may leave out the unused
 * ones and put each used one in the chunk that needs it: Ionic's component modules (each creates its
 * component's class; a class is registered when a React wrapper of it is loaded), Ionic's index module
 * (re-exports and constants) and the app's own wrappers in src/shell/ionic (pure, but taken for having
 * effects because they import React, a CommonJS module).
 */
const SIDE_EFFECT_FREE = [
  {
    test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/,
    sideEffects: false,
  },
  { test: /[\\/]src[\\/]shell[\\/]ionic(\.ts|[\\/][^\\/]+\.ts)$/, sideEffects: false },
];

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = env.VITE_API_BASE_URL || (command === 'serve' ? '/api' : DEFAULT_API_BASE_URL);
  if (command === 'build') checkApiBase(apiBase);
  if (env.VITE_MAX_ANSWER_BYTES && !/^[1-9]\d*$/.test(env.VITE_MAX_ANSWER_BYTES)) {
    throw new Error(
      `VITE_MAX_ANSWER_BYTES must be a whole number of bytes, got "${env.VITE_MAX_ANSWER_BYTES}"`,
    );
  }
  const backend = process.env.OLKA_BACKEND_URL ?? 'http://127.0.0.1:8787';
  return {
    base: './',
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      'import.meta.env.VITE_API_BASE_URL': JSON.stringify(apiBase),
    },
    plugins: [react(), contentSecurityPolicy(apiBase, command), securityHeaders(), statementFontsPlugin()],
    resolve: {
      // jsPDF's optional helpers for HTML and SVG: the statements use neither.
      alias: ['html2canvas', 'dompurify', 'canvg'].map((name) => ({
        find: new RegExp(`^${name}$`),
        replacement: fileURLToPath(new URL('./src/statement/absent.ts', import.meta.url)),
      })),
    },
    // The statement writer's thread loads its code as a module, like the app's own chunks.
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1',
      proxy: { '/api': backend, '/dev': backend },
    },
    build: {
      target: 'es2022',
      outDir: process.env.OLKA_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
      // The fonts stay files of their own: the policy takes fonts from the app's origin only, not data: URLs.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
      rolldownOptions: { treeshake: { moduleSideEffects: SIDE_EFFECT_FREE } },
    },
  };
});
