// The statement's typeface in pieces by script, made from the dejavu-fonts-ttf package's files: a
// statement fetches only the pieces that hold its letters (most need the first alone). Used by the build
// (the Vite plugin below) and by the writer's unit tests. The pieces are kept in node_modules/.cache, made
// again when the package or this file changes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const ROOT = new URL('..', import.meta.url).pathname;
const CACHE = join(ROOT, 'node_modules/.cache/olka-statement-fonts');
const STYLES = { regular: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf' };
const VIRTUAL = 'virtual:statement-fonts';

/**
 * The pieces in the order the writer looks a letter up in: the ranges of code points each takes of
 * the typeface (the last takes what the others leave). The first holds the blanks, digits, punctuation
 * and the replacement mark every statement draws.
 */
export const PIECES = [
  {
    name: 'latin',
    ranges: [
      [0x0000, 0x052f], // Latin, Latin-1, Latin Extended-A and B, IPA, marks, Greek, Cyrillic
      [0x1ab0, 0x1aff], // combining marks, extended
      [0x1c80, 0x1c8f], // Cyrillic Extended-C
      [0x1d00, 0x1fff], // phonetic extensions, Latin Extended Additional (Vietnamese), Greek Extended
      [0x2000, 0x20cf], // punctuation, super- and subscripts, currency signs
      [0x2c60, 0x2c7f], // Latin Extended-C
      [0x2de0, 0x2dff], // Cyrillic Extended-A
      [0xa640, 0xa69f], // Cyrillic Extended-B
      [0xa720, 0xa7ff], // Latin Extended-D
      [0xfb00, 0xfb06], // Latin ligatures
      [0xfe20, 0xfe2f], // combining half marks
      [0xfffd, 0xfffd], // the replacement mark
    ],
  },
  {
    name: 'hebrew',
    ranges: [
      [0x0590, 0x05ff],
      [0xfb1d, 0xfb4f],
    ],
  },
  {
    name: 'arabic',
    ranges: [
      [0x0600, 0x06ff],
      [0x0750, 0x077f],
      [0x08a0, 0x08ff],
      [0xfb50, 0xfdff],
      [0xfe70, 0xfeff],
    ],
  },
  { name: 'rest', ranges: [] },
];

const inRanges = (code, ranges) => ranges.some(([from, to]) => code >= from && code <= to);

/** Code points as ranges, [from, to] each, in order. */
function asRanges(codes) {
  const out = [];
  for (const code of codes) {
    const last = out.at(-1);
    if (last && last[1] === code - 1) last[1] = code;
    else out.push([code, code]);
  }
  return out;
}

/** The code points a TrueType file maps to a glyph. */
async function codePoints(file) {
  const hb = await import('harfbuzzjs');
  const blob = hb.createBlob ? hb.createBlob(file) : new hb.Blob(file);
  const face = hb.createFace ? hb.createFace(blob, 0) : new hb.Face(blob, 0);
  const codes = [...face.collectUnicodes()].sort((a, b) => a - b);
  face.destroy?.();
  blob.destroy?.();
  return codes;
}

const fontPath = (file) => require.resolve(`dejavu-fonts-ttf/ttf/${file}`);

/**
 * Makes (or takes from the cache) every piece of both styles. Each piece: its name, the code points it
 * covers as ranges (those of the regular style, which the bold one shares), and its two files' paths.
 */
export async function statementFontPieces() {
  const sources = Object.fromEntries(
    Object.entries(STYLES).map(([style, file]) => [style, readFileSync(fontPath(file))]),
  );
  const key = createHash('sha256')
    .update(readFileSync(new URL(import.meta.url)))
    .update(sources.regular)
    .update(sources.bold)
    .digest('hex')
    .slice(0, 16);
  const dir = join(CACHE, key);
  const manifest = join(dir, 'pieces.json');
  if (existsSync(manifest)) return JSON.parse(readFileSync(manifest, 'utf8'));
  // Made in a folder of this process's own, then put in place whole: the unit tests' processes and a
  // build may make them at the same time.
  const making = `${dir}.${process.pid}-${Date.now()}`;
  mkdirSync(making, { recursive: true });
  const codes = await codePoints(sources.regular);
  const taken = new Set();
  const out = [];
  for (const piece of PIECES) {
    const own = codes.filter(
      (code) => !taken.has(code) && (piece.ranges.length === 0 || inRanges(code, piece.ranges)),
    );
    for (const code of own) taken.add(code);
    const text = String.fromCodePoint(...own.filter((code) => code >= 0x20));
    const files = {};
    for (const [style, source] of Object.entries(sources)) {
      const bytes = await subsetFont(source, text, {
        targetFormat: 'truetype',
        // The writer lays out no ligatures or joined forms: only the letters mapped to code points.
        noLayoutClosure: true,
        keepFeatures: [],
        // Readers rasterise a PDF's glyphs by their outlines; the hinting programs would only add weight.
        noHinting: true,
      });
      const file = `dejavu-sans-${piece.name}-${style}.ttf`;
      writeFileSync(join(making, file), bytes);
      files[style] = join(dir, file);
    }
    out.push({ name: piece.name, ranges: asRanges(own), ...files });
  }
  writeFileSync(join(making, 'pieces.json'), JSON.stringify(out));
  try {
    renameSync(making, dir);
  } catch {
    // Another process put its own in place first: the same files.
    rmSync(making, { recursive: true, force: true });
  }
  return out;
}

/**
 * The Vite plugin: `virtual:statement-fonts` gives the pieces, each with its code point ranges and the
 * addresses of its two files, which the build puts among the app's assets.
 */
export function statementFontsPlugin() {
  const resolved = `\0${VIRTUAL}`;
  return {
    name: 'olka-statement-fonts',
    resolveId: (id) => (id === VIRTUAL ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined;
      const pieces = await statementFontPieces();
      const imports = [];
      const entries = pieces.map((piece, index) => {
        imports.push(`import regular${index} from ${JSON.stringify(`${piece.regular}?url`)};`);
        imports.push(`import bold${index} from ${JSON.stringify(`${piece.bold}?url`)};`);
        return `{ name: ${JSON.stringify(piece.name)}, ranges: ${JSON.stringify(piece.ranges)}, regular: regular${index}, bold: bold${index} }`;
      });
      return `${imports.join('\n')}\nexport default [\n${entries.join(',\n')}\n];\n`;
    },
  };
}
