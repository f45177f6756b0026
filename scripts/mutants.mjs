// Mutation testing of the core modules with Stryker, one module after the other, each against the unit tests
// beside it (or, with --whole-suite, against every unit test). For developers: not part of `npm test` or CI,
// and no score is required. Usage:
//   npm run mutants                        every module
//   npm run mutants -- login simulator     the modules named
//   npm run mutants -- --whole-suite login the module against the whole unit suite
//   npm run mutants -- --concurrency 2     fewer test workers (default 4)
// Reports: reports/mutation/<module>.html (and .json); a score table is printed at the end.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Stryker } from '@stryker-mutator/core';

const root = new URL('..', import.meta.url).pathname;

/** The core modules: the files mutated and the unit tests beside them. */
const MODULES = {
  json: { mutate: ['src/format/json.ts'], tests: ['src/format/json.test.ts'] },
  backend: {
    mutate: ['src/backend/http.ts', 'src/backend/decode.ts', 'src/backend/backend.ts'],
    tests: ['src/backend/*.test.ts'],
  },
  messages: {
    mutate: ['src/shell/messages.ts'],
    tests: ['src/shell/messages.test.ts', 'src/shell/MessageBarHost.test.tsx'],
  },
  store: { mutate: ['src/session/store.ts'], tests: ['src/session/store.test.ts'] },
  login: { mutate: ['src/login/loginState.ts', 'src/login/jwt.ts'], tests: ['src/login/*.test.ts'] },
  simulator: {
    mutate: ['src/simulator/TabelaPensaunPageState.ts'],
    tests: ['src/simulator/*.test.ts'],
  },
  statement: { mutate: ['src/statement/pdf.ts'], tests: ['src/statement/pdf.test.ts'] },
  windowing: { mutate: ['src/shell/windowing.ts'], tests: ['src/shell/windowing.test.tsx'] },
  gaps: { mutate: ['src/records/gaps.ts'], tests: ['src/records/gaps.test.ts'] },
  server: {
    mutate: ['server/src/signin.ts', 'server/src/auth.ts'],
    tests: ['server/test/signin.test.ts', 'server/test/auth.test.ts'],
  },
};

// Sets process.env.TZ to check several zones; Stryker runs the tests in worker threads, which keep the zone
// they started with, so its cases would fail without any mutant.
const ZONE_TESTS = 'src/records/formatDate.zones.test.ts';

function unitTestFiles() {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else if (/\.test\.tsx?$/.test(entry.name)) found.push(relative(root, path));
    }
  };
  walk(join(root, 'src'));
  walk(join(root, 'server'));
  return found.filter((file) => file !== ZONE_TESTS).sort();
}

const args = process.argv.slice(2);
let concurrency = 4;
let wholeSuite = false;
const names = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--whole-suite') wholeSuite = true;
  else if (args[i] === '--concurrency') concurrency = Number(args[++i]);
  else names.push(args[i]);
}
const unknown = names.filter((name) => !(name in MODULES));
if (unknown.length > 0 || !(concurrency >= 1)) {
  console.error(`Unknown module ${unknown.join(', ')}; the modules are: ${Object.keys(MODULES).join(', ')}`);
  process.exit(2);
}

const percent = (part, whole) => (whole === 0 ? 'n/a' : `${((100 * part) / whole).toFixed(1)} %`);
const rows = [];
for (const name of names.length > 0 ? names : Object.keys(MODULES)) {
  const module = MODULES[name];
  console.log(`\n=== ${name}: ${module.mutate.join(', ')} ===`);
  const stryker = new Stryker({
    mutate: module.mutate,
    testFiles: wholeSuite ? unitTestFiles() : module.tests,
    testRunner: 'vitest',
    plugins: ['@stryker-mutator/vitest-runner'],
    coverageAnalysis: 'perTest',
    concurrency,
    // The tsconfig step rewrites tsconfig paths with the TypeScript compiler API, which TypeScript 7 does not
    // ship; Vitest needs none of it, so it is pointed at a file that does not exist and skipped.
    tsconfigFile: 'no-tsconfig-step.json',
    ignorePatterns: ['android', 'docs', 'dist', 'dist-e2e', 'e2e', 'reports', 'test-results', 'server/data'],
    reporters: ['progress', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
    timeoutMS: 10_000,
  });
  let results;
  try {
    results = await stryker.runMutationTest();
  } catch (error) {
    // One module that cannot run (its tests do not load, say) does not hide the others' scores.
    console.error(`${name}: ${error instanceof Error ? error.message : error}`);
    rows.push({ module: name, score: 'did not run' });
    process.exitCode = 1;
    continue;
  }
  const count = (...statuses) => results.filter((r) => statuses.includes(r.status)).length;
  const detected = count('Killed', 'Timeout');
  const valid = detected + count('Survived', 'NoCoverage');
  const errors = count('RuntimeError', 'CompileError');
  rows.push({
    module: name,
    killed: count('Killed'),
    timeout: count('Timeout'),
    survived: count('Survived'),
    // Mutants of code that runs once, when a module loads; the Vitest runner does not always bring those
    // into effect, so a survivor here may be one the tests would kill (check it by hand).
    'of them static': results.filter((r) => r.status === 'Survived' && r.static).length,
    'no coverage': count('NoCoverage'),
    errors,
    score: percent(detected, valid),
    'score, errors counted as killed': percent(detected + errors, valid + errors),
  });
}
console.log(`\nMutation scores (${wholeSuite ? 'whole unit suite' : 'unit tests beside each module'}):`);
console.table(rows);
