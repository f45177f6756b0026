// What the months without contributions cost the contribution career page, in Debian's Chromium at phone
// size: the records benchmark's page (the real app from the worker home, its answers from a static host)
// built twice, as it is and with the career's gaps taken as none (no summary, no line in any card, nothing
// worked out): the reference. Both run in turn, in the same run, on the records benchmark's 24 000-month
// career over 50 employers (no month of the career is unpaid, each employer has about 40 ranges of its
// own) and on the same career with four months left out and one declared with 0 (the summary shows).
// Timed from the tap to the first complete drawing, first and repeat openings. Then the pure functions
// alone, warm, in Node, on the decoded 24 000 entries (the career's, one card's, every card's as the
// statement asks), against the grouping by employer that every drawing already does. Medians of
// OLKA_BENCH_RUNS runs (default 9, at least 9) with their ranges. Prints figures; it asserts nothing.
// Beside them, the simulator's periods made from the same career (careerPeriods, which a fill runs once,
// so its first, cold run is printed too; goal under 50 ms), and the cards' ranges kept to the months
// nobody paid. OLKA_BENCH_GAPS_PAGES=0 leaves the pages out and prints the functions alone.
//
// The difference of the two pages' medians moves by about 15 ms between identical runs (each page's own
// times spread over some 90 ms), more than the 10 ms it is held to. So the page with the gaps also
// reports the gap code's own time, a figure with far less noise: its build wraps careerGaps and
// employerGaps, and the render functions of the summary, the card lines and the list of ranges they
// share (CareerGapSummary, EmployerGapLine, GapList), in performance.now() and adds what each call took,
// from the tap until the opening is completely drawn. That covers the gap functions and the gap
// components' render (with the month texts and sentences they make); it does not cover React putting
// their elements into the page, nor the layout and paint of the added lines, which only the difference
// of the two pages covers, noisily. The wrapping costs a few microseconds a call, in that page only.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';
import { careerBody } from './_records.mjs';
import { launchChromium, median, ROOT, staticHost } from './_shared.mjs';
import { benchAnswers, buildBenchPage, measure } from './records.mjs';

const RUNS = Math.max(9, Number(process.env.OLKA_BENCH_RUNS ?? 9));
const MONTHS = 24_000;
const GAPS = join(ROOT, 'src/records/gaps.ts');
const GAP_PARTS = join(ROOT, 'src/records/gapParts.tsx');
// The page's own components, whose render time the "with" page adds up (GapList is the module's own).
const GAP_COMPONENTS = ['CareerGapSummary', 'EmployerGapLine', 'GapList'];

/**
 * The clock of the gap code, in the page: the time of each outermost call of a wrapped function, added
 * to the opening's marks (the probe starts new marks for each opening) until the opening is drawn, and
 * handed out with the probe's other figures as `gapCode`: all of it, and the functions' and the render's.
 */
const GAP_CLOCK = `
let depth = 0;
const figures = window.__figures;
if (figures) {
  window.__figures = (path) => ({ ...figures(path), gapCode: { ...window.__marks?.gapCode } });
}
export function timed(work, kind) {
  return function timedWork(...args) {
    const start = performance.now();
    depth++;
    try {
      return work.apply(this, args);
    } finally {
      depth--;
      const marks = window.__marks;
      if (depth === 0 && marks && marks.drawn === undefined) {
        const code = (marks.gapCode ??= { all: 0, functions: 0, render: 0 });
        const took = performance.now() - start;
        code.all += took;
        code[kind] += took;
      }
    }
  };
}
`;

/**
 * Times the gap code of the page with the gaps: './gaps' of the records' modules resolves to a module
 * that hands out careerGaps and employerGaps timed, and the gap components' module reassigns its own
 * function declarations (the exported ones keep their names, GapList its uses) to timed ones.
 */
function timedGaps(work) {
  mkdirSync(work, { recursive: true });
  const clock = join(work, 'gap-clock.js');
  const wrapper = join(work, 'timed-gaps.ts');
  writeFileSync(clock, GAP_CLOCK);
  writeFileSync(
    wrapper,
    `export * from ${JSON.stringify(GAPS)};\n` +
      `import { careerGaps as career, employerGaps as employer } from ${JSON.stringify(GAPS)};\n` +
      `import { timed } from ${JSON.stringify(clock)};\n` +
      "export const careerGaps = timed(career, 'functions');\n" +
      "export const employerGaps = timed(employer, 'functions');\n",
  );
  return {
    name: 'olka-bench-timed-gaps',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './gaps' && importer?.includes('/src/records/')) return wrapper;
      return undefined;
    },
    transform(code, id) {
      if (id !== GAP_PARTS) return undefined;
      for (const name of GAP_COMPONENTS) {
        if (!code.includes(`function ${name}(`)) throw new Error(`${name} is no longer in ${GAP_PARTS}`);
      }
      const wrapped = GAP_COMPONENTS.map((name) => `${name} = __timed(${name}, 'render');`).join('\n');
      return `import { timed as __timed } from ${JSON.stringify(clock)};\n${code}\n${wrapped}\n`;
    },
  };
}

/** Swaps the career's gap function for one that finds none: the page without the summary. */
function withoutGaps(work) {
  const stub = join(work, 'no-gaps.ts');
  mkdirSync(work, { recursive: true });
  writeFileSync(
    stub,
    `export * from ${JSON.stringify(GAPS)};\nimport { NO_GAPS } from ${JSON.stringify(GAPS)};\n` +
      'export const careerGaps = () => NO_GAPS;\nexport const employerGaps = () => [];\n',
  );
  return {
    name: 'olka-bench-no-gaps',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './gaps' && importer?.includes('/src/records/') && !importer.includes('no-gaps')) {
        return stub;
      }
      return undefined;
    },
  };
}

/** The benchmark career with Mar and Apr 2001 and Jun and Jul 2010 left out, and Jan 2015 declared at 0. */
function gappedBody() {
  const { data } = JSON.parse(careerBody(MONTHS));
  const out = new Set(['2001-03-01', '2001-04-01', '2010-06-01', '2010-07-01']);
  const kept = data
    .filter((entry) => !out.has(entry.mes_ano))
    .map((entry) => (entry.mes_ano === '2015-01-01' ? { ...entry, contss_total: 0 } : entry));
  return { body: JSON.stringify({ data: kept }), entries: kept.length };
}

const spread = (values) => {
  const ok = values.filter(Number.isFinite);
  return `${median(ok).toFixed(1)} ms (range ${Math.min(...ok).toFixed(1)}-${Math.max(...ok).toFixed(1)})`;
};

async function pageFigures() {
  const own = join(ROOT, '.bench/records-gaps-with');
  const withSummary = await buildBenchPage(own, [timedGaps(own)]);
  const work = join(ROOT, '.bench/records-gaps-without');
  const reference = await buildBenchPage(work, [withoutGaps(work)]);
  const hosts = { withSummary: await staticHost(), reference: await staticHost() };
  hosts.withSummary.host(withSummary, benchAnswers(hosts.withSummary));
  hosts.reference.host(reference, benchAnswers(hosts.reference));
  const gapped = gappedBody();
  const careers = [
    [
      `the benchmark career, ${MONTHS} months over 50 employers (no summary; a line in every card)`,
      careerBody(MONTHS),
    ],
    [
      `the same with four months left out and one at 0, ${gapped.entries} entries (summary of 3 ranges)`,
      gapped.body,
    ],
  ];
  const browser = await launchChromium();
  try {
    console.log(`Unthrottled; medians of ${RUNS} runs, the two pages in turn (order swapped each run)`);
    for (const [label, text] of careers) {
      const body = { body: text };
      const career = {
        entry: 'Karreira Kontributiva',
        path: '/carreiracontributivatco/',
        body,
        throttled: false,
      };
      // Warm-up of each page.
      await measure(browser, hosts.reference, career);
      await measure(browser, hosts.withSummary, career);
      const runs = { reference: [], withSummary: [] };
      // In turn, the order swapped every run: a run's figures do not depend on which page went just before.
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 === 0 ? ['reference', 'withSummary'] : ['withSummary', 'reference'];
        for (const kind of order) runs[kind].push(await measure(browser, hosts[kind], career));
      }
      console.log(`  ${label}`);
      for (const kind of ['first', 'repeat']) {
        const ref = runs.reference.map((r) => r[kind].drawn);
        const own = runs.withSummary.map((r) => r[kind].drawn);
        console.log(`    ${kind} opening, tap to complete drawing:`);
        console.log(`      without the summary (reference): ${spread(ref)}`);
        console.log(`      with the summary:                ${spread(own)}`);
        const added = median(own) - median(ref);
        console.log(
          `      difference of the medians:       ${added.toFixed(1)} ms (goal < 10 ms) -> ${added < 10 ? 'met' : 'NOT met'}`,
        );
        const code = (part) => runs.withSummary.map((r) => r[kind].gapCode[part] ?? 0);
        console.log(
          `      gap code's own time, tap to drawing: ${spread(code('all'))} (goal < 10 ms) -> ${median(code('all')) < 10 ? 'met' : 'NOT met'}`,
        );
        console.log(`        of it careerGaps and employerGaps: ${spread(code('functions'))}`);
        console.log(`        of it the gap components' render:  ${spread(code('render'))}`);
      }
    }
  } finally {
    await browser.close();
    await hosts.withSummary.close();
    await hosts.reference.close();
  }
}

async function functionFigures() {
  const { parseJson } = await tsImport(join(ROOT, 'src/format/json.ts'), import.meta.url);
  const { careerGaps, employerGaps } = await tsImport(GAPS, import.meta.url);
  const { groupByEmployer } = await tsImport(join(ROOT, 'src/records/employers.ts'), import.meta.url);
  const { careerPeriods } = await tsImport(join(ROOT, 'src/simulator/careerPeriods.ts'), import.meta.url);
  let cold = true;
  const runs = Math.max(RUNS, 15);
  console.log(`\nIn Node, on the decoded answer; medians of ${runs} runs after 3 warm-ups`);
  for (const [label, text] of [
    ['benchmark career', careerBody(MONTHS)],
    ['with four months out, one at 0', gappedBody().body],
  ]) {
    const list = parseJson(text).data;
    const time = (work) => {
      for (let i = 0; i < 3; i++) work(list);
      const times = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        work(list);
        times.push(performance.now() - start);
      }
      return spread(times);
    };
    const groups = groupByEmployer(list);
    console.log(`  ${label} (${list.length} entries)`);
    if (cold) {
      // The first call in this process: the engine has not compiled it yet, as at a worker's first fill.
      const start = performance.now();
      careerPeriods(list);
      console.log(`    careerPeriods, first run (cold):      ${(performance.now() - start).toFixed(1)} ms`);
      cold = false;
    }
    console.log(`    careerPeriods (the simulator's fill): ${time(careerPeriods)}  (goal < 50 ms)`);
    const { career } = careerGaps(list);
    console.log(
      `    employerGaps of all cards, kept to the months nobody paid: ${time(() => {
        for (const group of groups) employerGaps(group.employer, group.entries, career);
      })}`,
    );
    console.log(`    careerGaps (the summary):            ${time(careerGaps)}`);
    console.log(
      `    employerGaps of the first card:      ${time(() => employerGaps(groups[0].employer, groups[0].entries))}`,
    );
    console.log(
      `    employerGaps of all ${groups.length} cards:        ${time(() => {
        for (const group of groups) employerGaps(group.employer, group.entries);
      })}`,
    );
    console.log(`    groupByEmployer (each drawing, ref): ${time(groupByEmployer)}`);
  }
}

if (process.env.OLKA_BENCH_GAPS_PAGES !== '0') await pageFigures();
await functionFigures();
