// Benchmark of the app's JSON decoder (src/format/json.ts) in Debian's Chromium, the engine the phone's
// web view runs: a contribution career answer of 10 000 and 100 000 months read by the app's parseJson,
// by lossless-json (the library it replaced) and by JSON.parse (which loses the integer/real distinction
// and long integers, so the app cannot use it, but sets the pace), and by the app's decoder as of the
// commit PREVIOUS (taken from git history), so that a change to it shows against what it replaced. Also
// the answer's real path in the app: its UTF-8 bytes to a value (bodyJson: TextDecoder, then the scanner
// over the bytes) against the same bytes through TextDecoder and JSON.parse. Also
// the time to copy the decoded answer as structured data, which is what a Web Worker would spend handing
// its result to the page: the floor of that road. Medians of OLKA_BENCH_RUNS runs (default 9) with their
// ranges, each with its JSON.parse measured in the same page; then the first run in a fresh page (median of 3), before the engine has optimised the
// parser, which is what the page's first long answer meets. Prints figures beside the goal; it asserts
// nothing.
import { execFileSync } from 'node:child_process';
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
// Column widths: times, ratios, lossless-json, clone.
const [W, R, L, C] = [13, 11, 15, 13];
// The commit whose decoder the current one is measured against. While the decoder is that commit's, the
// two columns time the same code and their gap is the run's noise.
const PREVIOUS = '14f2634';

const ENTRY = `
import { parse } from 'lossless-json';
import { parseJson } from '../../src/format/json';
import { parseJson as previousJson } from './previous-json';
import { bodyJson, bodyJsonInSlices } from '../../src/backend/decode';

const time = (read, text) => {
  const start = performance.now();
  const value = read(text);
  return [performance.now() - start, value];
};
// A first run in a fresh page: the engine has not yet compiled the parser's code for speed, as in the
// app, where parseJson has read only small answers before a long record arrives.
const READERS = { native: JSON.parse, ours: parseJson, previous: previousJson, library: parse };
window.__cold = (text, which) => time(READERS[which], text)[0];
// The two scanners take turns at going first, so that neither always meets the other's garbage.
let turn = 0;
window.__round = (text) => {
  const [native] = time(JSON.parse, text);
  const oursFirst = turn++ % 2 === 0;
  let previous = oursFirst ? 0 : time(previousJson, text)[0];
  const [ours, value] = time(parseJson, text);
  if (oursFirst) previous = time(previousJson, text)[0];
  const [library] = time(parse, text);
  const start = performance.now();
  structuredClone(value);
  const clone = performance.now() - start;
  const bytes = window.__bytes;
  const answer = { status: 200, headers: { 'content-type': 'application/json' }, body: bytes };
  let nativeBytes = oursFirst ? 0 : time(decodeAndParse, bytes)[0];
  const [oursBytes] = time(bodyOfAnySize, answer);
  if (oursFirst) nativeBytes = time(decodeAndParse, bytes)[0];
  return { native, ours, previous, library, clone, nativeBytes, oursBytes };
};
// The app's limit on an answer's size is not what is measured: the larger career is over it.
const bodyOfAnySize = (answer) => bodyJson(answer, Number.POSITIVE_INFINITY);
// The largest answer the app takes read in slices, a macrotask between them as on a page: the longest
// slice (the first one decodes the text too), their count and the time from start to value, against the
// same answer read whole.
window.__sliced = async () => {
  const answer = { status: 200, headers: { 'content-type': 'application/json' }, body: window.__bytes };
  const start = performance.now();
  let sliceStart = start;
  let longest = 0;
  let slices = 1;
  const pause = async () => {
    longest = Math.max(longest, performance.now() - sliceStart);
    await new Promise((resolve) => setTimeout(resolve, 0));
    slices++;
    sliceStart = performance.now();
  };
  await bodyJsonInSlices(answer, pause);
  const end = performance.now();
  longest = Math.max(longest, end - sliceStart);
  const [whole] = time(bodyJson, answer);
  return { longest, slices, total: end - start, whole };
};
// The answer's path with JSON.parse: the bytes decoded as the app decodes them, then parsed.
const decodeAndParse = (bytes) => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
`;

async function buildBenchPage() {
  mkdirSync(WORK, { recursive: true });
  writeFileSync(join(WORK, 'entry.js'), ENTRY);
  const previous = execFileSync('git', ['show', `${PREVIOUS}:src/format/json.ts`], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  writeFileSync(join(WORK, 'previous-json.ts'), previous);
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
const range = (values, digits = 1) =>
  `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;

await buildBenchPage();
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>json bench</title>');
  const script = readFileSync(join(OUT, 'bench.js'), 'utf8');
  await page.addScriptTag({ content: script });
  console.log(
    `Chromium ${browser.version()}; medians of ${RUNS} runs, ranges below; previous decoder: ${PREVIOUS}`,
  );
  console.log(
    `${'career months'.padEnd(16)}${'MB'.padStart(6)}${'JSON.parse'.padStart(W)}${'parseJson'.padStart(W)}` +
      `${'ratio'.padStart(R)}${'previous'.padStart(W)}${'ratio'.padStart(R)}${'lossless-json'.padStart(L)}` +
      `${'clone'.padStart(C)}`,
  );
  const goals = [];
  for (const months of [10_000, 100_000]) {
    const text = careerBody(months);
    await page.evaluate((t) => {
      window.__text = t;
      window.__bytes = new TextEncoder().encode(t);
    }, text);
    await page.evaluate(() => window.__round(window.__text)); // warm-up
    const rounds = [];
    for (let i = 0; i < RUNS; i++) rounds.push(await page.evaluate(() => window.__round(window.__text)));
    const m = (key) => median(rounds.map((r) => r[key]));
    const ratios = rounds.map((r) => r.ours / r.native);
    const ratio = median(ratios);
    const previousRatios = rounds.map((r) => r.previous / r.native);
    const previousRatio = median(previousRatios);
    console.log(
      `${String(months).padEnd(16)}${(text.length / 1e6).toFixed(1).padStart(6)}${ms(m('native')).padStart(W)}` +
        `${ms(m('ours')).padStart(W)}${`${ratio.toFixed(2)}x`.padStart(R)}${ms(m('previous')).padStart(W)}` +
        `${`${previousRatio.toFixed(2)}x`.padStart(R)}${ms(m('library')).padStart(L)}${ms(m('clone')).padStart(C)}`,
    );
    console.log(
      `${'  ranges'.padEnd(22)}${range(rounds.map((r) => r.native)).padStart(W)}` +
        `${range(rounds.map((r) => r.ours)).padStart(W)}${range(ratios, 2).padStart(R)}` +
        `${range(rounds.map((r) => r.previous)).padStart(W)}${range(previousRatios, 2).padStart(R)}` +
        `${range(rounds.map((r) => r.library)).padStart(L)}${range(rounds.map((r) => r.clone)).padStart(C)}`,
    );
    const bytesRatios = rounds.map((r) => r.oursBytes / r.nativeBytes);
    const bytesRatio = median(bytesRatios);
    console.log(
      `${'  bytes -> value'.padEnd(22)}${ms(m('nativeBytes')).padStart(W)}${ms(m('oursBytes')).padStart(W)}` +
        `${`${bytesRatio.toFixed(2)}x`.padStart(R)}`,
    );
    console.log(
      `${'  ranges'.padEnd(22)}${range(rounds.map((r) => r.nativeBytes)).padStart(W)}` +
        `${range(rounds.map((r) => r.oursBytes)).padStart(W)}${range(bytesRatios, 2).padStart(R)}`,
    );
    const cold = {};
    for (const which of ['native', 'ours', 'previous', 'library']) {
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
      `${'  first run'.padEnd(22)}${ms(cold.native).padStart(W)}${ms(cold.ours).padStart(W)}` +
        `${`${(cold.ours / cold.native).toFixed(2)}x`.padStart(R)}${ms(cold.previous).padStart(W)}` +
        `${`${(cold.previous / cold.native).toFixed(2)}x`.padStart(R)}${ms(cold.library).padStart(L)}`,
    );
    goals.push([months, ratio, ratios, previousRatio, bytesRatio, bytesRatios]);
  }
  {
    const months = 24_000;
    await page.evaluate((t) => {
      window.__bytes = new TextEncoder().encode(t);
    }, careerBody(months));
    await page.evaluate(() => window.__sliced()); // warm-up
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(() => window.__sliced()));
    const figure = (key) =>
      `${ms(median(runs.map((r) => r[key]))).trim()} (${range(runs.map((r) => r[key]))})`;
    console.log(
      `${months} months read in slices (bodyJsonInSlices): longest slice ${figure('longest')}, ` +
        `${median(runs.map((r) => r.slices))} slices, value after ${figure('total')}; read whole ${figure('whole')}`,
    );
  }
  console.log('');
  const verdict = (ratio) => (ratio <= GOAL_RATIO ? 'met' : 'NOT met');
  for (const [months, ratio, ratios, previousRatio, bytesRatio, bytesRatios] of goals) {
    console.log(
      `Goal: an answer's bytes to a value (bodyJson) within ${GOAL_RATIO}x of TextDecoder + JSON.parse at ` +
        `${months} months: ${bytesRatio.toFixed(2)}x (range ${range(bytesRatios, 2)}) -> ${verdict(bytesRatio)}`,
    );
    console.log(
      `Goal: parseJson(text) within ${GOAL_RATIO}x of JSON.parse at ${months} months: ${ratio.toFixed(2)}x ` +
        `(range ${range(ratios, 2)}; previous decoder ${previousRatio.toFixed(2)}x) -> ${verdict(ratio)}`,
    );
  }
  console.log(
    'A Web Worker would hand its result back as a structured copy ("clone"), then rebuild every number as a ' +
      'LosslessNumber on the page: the page would wait at least the clone time instead of the parse.',
  );
} finally {
  await browser.close();
}
