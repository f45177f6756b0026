// The screen gallery (`npm run screens`): the browser tests' set-up, running only the gallery walk.
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const root = fileURLToPath(new URL('..', import.meta.url));
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'gallery.screens.ts',
  timeout: 180_000,
  // The servers start from the repository's root, as they do for the browser tests.
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
