// Benchmark of the app's JSON decoder (src/format/json.ts) in Debian's Chromium, the engine the phone's
// web view runs: a contribution career answer of 10 000 and 100 000 months read by the app's parseJson,
// by lossless-json (the library it replaced) and by JSON.parse (which loses the integer/real distinction
// and long integers, so the app cannot use it, but sets the pace). Also the time to copy the decoded
// answer as structured data, which is what a Web Worker would spend handing its result to the page: the
// floor of that road. Medians of OLKA_BENCH_RUNS runs (default 9), each with its JSON.parse measured in
// the same page; then the first run in a fresh page (median of 3), before the engine has optimised the
// parser, which is what the page's first long answer meets. Prints figures beside the goal; it asserts
// nothing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { careerBody } from './_records.mjs';
import { launchChromium, ROOT } from './_shared.mjs';

const WORK = join(ROOT, '.bench/json');
const OUT = join(WORK, 'dist');
const RUNS = Number(process.env.OLKA_BENCH_RUNS ?? 9);
const COLD_RUNS = 3;
const GOAL_RATIO = 2;

const ENTRY = `
import { parse } from 'lossless-json';
import { parseJson } from '../../src/format/json';

const time = (read, text) => {
  const start = performance.now();
  const value = read(text);
  return [performance.now() - start, value];
};
// A first run in a fresh page: the engine has not yet compiled the parser's code for speed, as in the
// app, where parseJson has read only small answers before a long record arrives.
window.__cold = (text, which) => time(which === 'ours' ? parseJson : which === 'library' ? parse : JSON.parse, text)[0];
window.__round = (text) => {
  const [native] = time(JSON.parse, text);
  const [ours, value] = time(parseJson, text);
  const [library] = time(parse, text);
  const start = performance.now();
  structuredClone(value);
  return { native, ours, library, clone: performance.now() - start };
};
`;

async function buildBenchPage() {
  mkdirSync(WORK, { recursive: true });
  writeFileSync(join(WORK, 'entry.js'), ENTRY);
  await build({
    configFile: false,
    root: WORK,
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry: join(WORK, 'entry.js'), formats: ['iife'], name: 'bench', fileName: () => 'bench.js' },
    },
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => `${v.toFixed(1)} ms`.padStart(9);

await buildBenchPage();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>json bench</title>');
  const script = readFileSync(join(OUT, 'bench.js'), 'utf8');
  await page.addScriptTag({ content: script });
  console.log(`Chromium ${browser.version()}; medians of ${RUNS} runs`);
  console.log(
    `${'career months'.padEnd(16)}${'MB'.padStart(6)}${'JSON.parse'.padStart(12)}${'parseJson'.padStart(12)}` +
      `${'ratio'.padStart(8)}${'lossless-json'.padStart(15)}${'clone'.padStart(10)}`,
  );
  const goals = [];
  for (const months of [10_000, 100_000]) {
    const text = careerBody(months);
    await page.evaluate((t) => {
      window.__text = t;
    }, text);
    await page.evaluate(() => window.__round(window.__text)); // warm-up
    const rounds = [];
    for (let i = 0; i < RUNS; i++) rounds.push(await page.evaluate(() => window.__round(window.__text)));
    const m = (key) => median(rounds.map((r) => r[key]));
    const ratio = median(rounds.map((r) => r.ours / r.native));
    console.log(
      `${String(months).padEnd(16)}${(text.length / 1e6).toFixed(1).padStart(6)}${ms(m('native')).padStart(12)}` +
        `${ms(m('ours')).padStart(12)}${`${ratio.toFixed(2)}x`.padStart(8)}${ms(m('library')).padStart(15)}` +
        `${ms(m('clone')).padStart(10)}`,
    );
    const cold = {};
    for (const which of ['native', 'ours', 'library']) {
      const times = [];
      for (let i = 0; i < COLD_RUNS; i++) {
        const fresh = await browser.newPage();
        await fresh.setContent('<!doctype html><title>json bench</title>');
        await fresh.addScriptTag({ content: script });
        times.push(await fresh.evaluate(([t, w]) => window.__cold(t, w), [text, which]));
        await fresh.close();
      }
      cold[which] = median(times);
    }
    console.log(
      `${'  first run'.padEnd(22)}${ms(cold.native).padStart(12)}${ms(cold.ours).padStart(12)}` +
        `${`${(cold.ours / cold.native).toFixed(2)}x`.padStart(8)}${ms(cold.library).padStart(15)}`,
    );
    if (months === 100_000) goals.push(ratio);
  }
  const [ratio] = goals;
  console.log(
    `\nGoal: parseJson within ${GOAL_RATIO}x of JSON.parse at 100 000 months: ${ratio.toFixed(2)}x -> ` +
      `${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
  console.log(
    'A Web Worker would hand its result back as a structured copy ("clone"), then rebuild every number as a ' +
      'LosslessNumber on the page: the page would wait at least the clone time instead of the parse.',
  );
} finally {
  await browser.close();
}
