// The app's floors, top down: the composition root (src/app), the screens and the statement, the shell,
// the backend and the session, and at the ground the formats and plain helpers. An import may run down
// or along a floor, never up; test files and the test kit may reach anything, nothing else reaches them.
const TESTS = '\\.test\\.tsx?$|^src/testing/';
const APP = '^src/app/';
const SCREENS = '^src/(login|home|records|simulator|notifications|statement)/';
const SHELL = '^src/shell/';
const SERVICES = '^src/(backend|session)/';
const GROUND = '^src/(format|util)/';

/** A rule forbidding the floor `from` to import any of the floors `above`. */
const up = (name, from, above, comment) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TESTS },
  to: { path: above },
});

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment:
        'A cycle makes the order of evaluation decide what a module sees of another. Type-only and lazy imports count: either becomes a value import in one edit.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    up(
      'screens-above-root',
      SCREENS,
      APP,
      'Only the composition root knows the wiring and the table of screens.',
    ),
    up(
      'shell-above-screens',
      SHELL,
      `${APP}|${SCREENS}`,
      'The shell serves every screen and knows none of them; the root hands it the table of screens.',
    ),
    up(
      'services-above-shell',
      SERVICES,
      `${APP}|${SCREENS}|${SHELL}`,
      'The request path and the sign-in store work without any user interface.',
    ),
    up(
      'ground-above',
      GROUND,
      `${APP}|${SCREENS}|${SHELL}|${SERVICES}`,
      'Formats and plain helpers depend on nothing of the app.',
    ),
    {
      name: 'no-test-kit-in-app',
      comment: 'The fakes and test helpers never ship.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: TESTS },
    },
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count as dependencies too.
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/.*\\.d\\.ts$' },
  },
};
