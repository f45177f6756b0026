/*
 * Splits the tests into two projects: those under `src` run in happy-dom after a setup file, those
 * under `server` in Node.
 */
import { defineConfig } from 'vitest/config';
import { statementFontsPlugin } from './scripts/statementFonts.mjs';

/**
 * `extends: true` hands this root `define` and `plugins` to both projects; without it
 * `__APP_VERSION__` would be undefined in code under test. The fixed version keeps results
 * independent of package.json.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  plugins: [statementFontsPlugin()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
