// The PDF writer. It is the only module that imports jsPDF, and it is loaded only when a statement is
// first saved, on the writer's own thread (writer.ts), so the library stays out of every screen's download.
import { jsPDF } from 'jspdf';
import logo from '../../public/assets/logo-olka-160.png?inline';
import { STATEMENT_TEXTS } from '../shell/texts';
import { binaryString } from './bytes';
import type { StatementFonts } from './fonts';
import {
  INSTITUTE,
  momentText,
  type Statement,
  type StatementBlock,
  statementHeaderLines,
  statementWorkerLines,
} from './statement';

export { statementFileName } from './statement';

// jsPDF rewrites Arabic letters into their joined presentation forms, which a reader's copy or search
// then gives back as other characters than the page's; and it runs every text through its own
// reordering, which the writer does once per line itself (visualOrder below). Both are left out.
{
  const events = jsPDF.API.events as unknown as Array<[string, unknown]>;
  const processArabic = (jsPDF.API as { processArabic?: unknown }).processArabic;
  for (let at = events.length - 1; at >= 0; at--) {
    const handler = events[at][1];
    if (
      handler === processArabic ||
      (typeof handler === 'function' && /doBidiReorder/.test(String(handler)))
    ) {
      events.splice(at, 1);
    }
  }
}

// A4 in points, and the page's frame.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 40;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const FOOTER_Y = PAGE_HEIGHT - 24;
/** Content stops here, clear of the footer. */
const BOTTOM = PAGE_HEIGHT - 44;

const TEXT_SIZE = 10;
const HEADING_SIZE = 12;
const CAPTION_SIZE = 11;
const TABLE_SIZE = 8.5;
const FRAME_SIZE = 9;
const LINE_GAP = 1.25;
/** The label column of a value line, as on screen (160 px at the page's scale). */
const LABEL_WIDTH = 150;
const CELL_PAD = 3;
/** A card of at most this many lines of text (a contract's card has 12) goes whole to the next page. */
const SMALL_CARD_LINES = 16;

// The screen's colours: the orange header row, the light grey rows, the red failure texts.
type Rgb = readonly [number, number, number];
const BLACK: Rgb = [0, 0, 0];
const HEADER_FILL: Rgb = [255, 204, 128];
const ROW_FILL: Rgb = [238, 238, 238];
const ERROR_COLOUR: Rgb = [198, 40, 40];
const RULE_COLOUR: Rgb = [189, 189, 189];
const FRAME_COLOUR: Rgb = [97, 97, 97];

/** Drawn in place of a character the typeface has no letter for. */
export const REPLACEMENT = '\ufffd';
const PLAIN = /^[\x20-\x7e]*$/;
// Joiners, variation selectors and the byte-order mark: invisible on the screen as on paper.
const invisible = (code: number) =>
  (code >= 0x200b && code <= 0x200d) ||
  code === 0x2060 ||
  (code >= 0xfe00 && code <= 0xfe0f) ||
  code === 0xfeff;
// The letters of the right-to-left scripts, as a character class's contents.
const RTL_LETTER = String.raw`\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}`;
const RTL = new RegExp(`[${RTL_LETTER}]`, 'u');
// A right-to-left run: from one right-to-left letter to the last one of the run, with the blanks, digits
// and punctuation between.
const RTL_RUN = new RegExp(
  `[${RTL_LETTER}](?:[${RTL_LETTER}\\p{M}\\s\\d\\p{P}]*[${RTL_LETTER}\\p{M}])?`,
  'gu',
);
const MIRRORED: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
};

/**
 * A text as the typeface draws it: composed letters (NFC), line breaks and tabs as blanks, invisible
 * joiners left out, and each character the typeface lacks (or the writer cannot encode: anything beyond
 * the first plane) as a visible replacement mark, so nothing goes missing without a trace.
 */
export function pdfText(text: string, has: (code: number) => boolean): string {
  if (PLAIN.test(text)) return text;
  let out = '';
  for (const character of text.normalize('NFC')) {
    const code = character.codePointAt(0) ?? 0;
    if (character === '\n' || character === '\t' || character === '\r') out += ' ';
    else if (invisible(code)) continue;
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0) || code > 0xffff || !has(code)) out += REPLACEMENT;
    else out += character;
  }
  return out;
}

/**
 * One line as it is laid on the page: runs of right-to-left letters in visual order (numbers inside them
 * read left to right), so that the page shows them, and a reader gives them back, as written. The letters
 * are not joined.
 */
export function visualOrder(line: string): string {
  if (!RTL.test(line)) return line;
  return line.replace(RTL_RUN, (run) =>
    (run.match(/\d+(?:[.,:]\d+)*|\P{M}\p{M}*/gu) ?? [])
      .reverse()
      .map((piece) => MIRRORED[piece] ?? piece)
      .join(''),
  );
}

type Style = 'normal' | 'bold';

/** A run of lines in one column of a part: where it starts, how wide it is, how it is set. */
interface Column {
  readonly x: number;
  readonly width: number;
  readonly lines: readonly string[];
  readonly style: Style;
  readonly centre?: boolean;
}

/**
 * A piece of the flow: columns drawn side by side, line by line (a value line: label and value; a table
 * row: its cells). A part taller than the room left is split between lines and goes on on the next page.
 */
interface Part {
  readonly columns: readonly Column[];
  readonly size: number;
  readonly colour?: Rgb;
  /** A background behind the whole part, with `pad` above and below its lines. */
  readonly fill?: Rgb;
  readonly pad: number;
  /** Room left under the part. */
  readonly after: number;
  /** A rule drawn instead of text. */
  readonly rule?: boolean;
  /** Kept on the same page as the first line of the next part (headings, captions). */
  readonly keepWithNext?: boolean;
}

const lineCount = (part: Part) => Math.max(0, ...part.columns.map((column) => column.lines.length));
const stepOf = (part: Part) => part.size * LINE_GAP;
const heightOf = (part: Part) =>
  part.rule ? part.after : lineCount(part) * stepOf(part) + 2 * part.pad + part.after;

/** A piece of the typeface in one style as jsPDF holds it: its resource name and its letters' table. */
interface Face {
  readonly id: string;
  readonly fontName: string;
  readonly metadata: {
    characterToGlyph(code: number): number;
    widthOfGlyph(glyph: number): number;
  };
}

/** The part of jsPDF under its text(): glyph numbers of a text in one face (counting the letters used,
 *  so the file embeds them), and the page's content stream. */
interface RawDoc {
  pdfEscape16(text: string, face: Face): string;
  readonly internal: { write(text: string): void };
}

/** A number as the page's operators take it: two decimals at most. */
const pdfNumber = (n: number) => String(Math.round(n * 100) / 100);
const fillColour = (colour: Rgb) =>
  `${pdfNumber(colour[0] / 255)} ${pdfNumber(colour[1] / 255)} ${pdfNumber(colour[2] / 255)} rg`;

/**
 * One style of the typeface over its pieces (one per script, the first with the blanks, digits and the
 * replacement mark): which piece draws a letter, how wide it is, and a line's letters shown in runs of
 * one piece each.
 */
class Type {
  private readonly found = new Map<number, number>();
  private readonly advances = new Map<number, number>();
  /** The pieces drawn in: the file embeds those alone. */
  readonly used = new Set<number>();

  constructor(
    readonly faces: readonly Face[],
    private readonly raw: RawDoc,
  ) {}

  /** The piece that has the letter, or -1. */
  piece(code: number): number {
    let at = this.found.get(code);
    if (at === undefined) {
      at = this.faces.findIndex((face) => face.metadata.characterToGlyph(code) !== 0);
      this.found.set(code, at);
    }
    return at;
  }

  readonly has = (code: number): boolean => this.piece(code) >= 0;

  /** A letter's width at size 1. */
  readonly advance = (code: number): number => {
    let width = this.advances.get(code);
    if (width === undefined) {
      const { metadata } = this.faces[Math.max(0, this.piece(code))];
      width = metadata.widthOfGlyph(metadata.characterToGlyph(code)) / 1000;
      this.advances.set(code, width);
    }
    return width;
  };

  /** A text's width at size 1. */
  width(text: string): number {
    let sum = 0;
    for (let i = 0; i < text.length; i++) sum += this.advance(text.charCodeAt(i));
    return sum;
  }

  /**
   * The operators that show a line of drawable text where the text position stands: each run of letters
   * of one piece in that piece. `set` is the font the text object has set so far, kept across lines.
   */
  show(line: string, size: number, set: { font: string }): string {
    const out: string[] = [];
    let from = 0;
    let piece = line.length > 0 ? Math.max(0, this.piece(line.charCodeAt(0))) : 0;
    const run = (to: number) => {
      const face = this.faces[piece];
      this.used.add(piece);
      const font = `/${face.id} ${pdfNumber(size)} Tf`;
      if (set.font !== font) out.push(font);
      set.font = font;
      out.push(`<${this.raw.pdfEscape16(line.slice(from, to), face)}> Tj`);
      from = to;
    };
    for (let i = 1; i < line.length; i++) {
      const at = Math.max(0, this.piece(line.charCodeAt(i)));
      if (at !== piece) {
        run(i);
        piece = at;
      }
    }
    run(line.length);
    return out.join(' ');
  }
}

/**
 * Breaks a text into lines no wider than `max` at its blanks, and a word longer than a line between its
 * letters (as jsPDF's splitTextToSize does, here over a typeface in pieces).
 */
export function breakLines(text: string, max: number, advance: (code: number) => number): string[] {
  const widthsOf = (word: string) => Array.from(word, (_, i) => advance(word.charCodeAt(i)));
  const sum = (widths: readonly number[]) => widths.reduce((a, b) => a + b, 0);
  const space = advance(0x20);
  let line: string[] = [];
  const lines = [line];
  let length = 0;
  let separator = 0;
  for (const word of text.split(' ')) {
    const widths = widthsOf(word);
    const wordLength = sum(widths);
    if (length + separator + wordLength <= max) {
      line.push(word);
      length += separator + wordLength;
    } else if (wordLength > max) {
      // The first part of the word on what is left of this line, the rest in lines of their own.
      const parts = splitWord(word, widths, max - (length + separator), max);
      line.push(parts.shift() ?? '');
      line = [parts.pop() ?? ''];
      for (const part of parts) lines.push([part]);
      lines.push(line);
      length = sum(widths.slice(word.length - line[0].length));
    } else {
      line = [word];
      lines.push(line);
      length = wordLength;
    }
    separator = space;
  }
  return lines.map((words) => words.join(' '));
}

function splitWord(word: string, widths: readonly number[], first: number, max: number): string[] {
  const parts: string[] = [];
  let i = 0;
  let length = 0;
  while (i < word.length && length + widths[i] < first) length += widths[i++];
  parts.push(word.slice(0, i));
  let start = i;
  length = 0;
  for (; i < word.length; i++) {
    if (length + widths[i] > max) {
      parts.push(word.slice(start, i));
      length = 0;
      start = i;
    }
    length += widths[i];
  }
  if (start < word.length) parts.push(word.slice(start));
  return parts;
}

/** Lays out a statement page by page, top to bottom. */
class Layout {
  readonly doc: jsPDF;
  y = MARGIN;
  /** Where the content of the current page begins. */
  private top = MARGIN;
  /** Drawn at the top of each new page while a card or table goes on: its caption, marked continued. */
  private continuation: Part[] = [];
  private readonly types: Record<Style, Type>;

  constructor(
    private readonly statement: Statement,
    fonts: StatementFonts,
  ) {
    // Only the fonts drawn in go into the file: no unused piece, none of the standard fonts.
    this.doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true, putOnlyUsedFonts: true });
    const raw = this.doc as unknown as RawDoc;
    const type = (style: Style) => {
      const faces = fonts.map((piece) => {
        const file = `dejavu-sans-${piece.name}-${style}.ttf`;
        // jsPDF's file store takes a string of one character per byte.
        this.doc.addFileToVFS(file, binaryString(style === 'bold' ? piece.bold : piece.regular));
        this.doc.addFont(file, `DejaVuSans-${piece.name}`, style, 'Identity-H');
        this.doc.setFont(`DejaVuSans-${piece.name}`, style);
        return this.doc.getFont() as unknown as Face;
      });
      return new Type(faces, raw);
    };
    this.types = { normal: type('normal'), bold: type('bold') };
  }

  private width(text: string, size: number, style: Style): number {
    return this.types[style].width(text) * size;
  }

  /** The text as drawable, broken into lines no wider than `width` (a long word is broken too). */
  wrap(text: string, width: number, size: number, style: Style = 'normal'): string[] {
    const type = this.types[style];
    const drawable = pdfText(text, type.has);
    if (this.width(drawable, size, style) <= width) return [drawable];
    const lines = breakLines(drawable, width / size, type.advance);
    return lines.length > 0 ? lines : [''];
  }

  /** One column across the content's width. */
  private single(text: string, size: number, style: Style, after: number, extra: Partial<Part> = {}): Part {
    const lines = this.wrap(text, CONTENT_WIDTH, size, style);
    return {
      columns: [{ x: MARGIN, width: CONTENT_WIDTH, lines, style, centre: extra.colour === ERROR_COLOUR }],
      size,
      pad: 0,
      after,
      ...extra,
    };
  }

  private valueLine(label: string | undefined, value: string, boldLabel: boolean, size = TEXT_SIZE): Part {
    const valueX = label === undefined ? MARGIN : MARGIN + LABEL_WIDTH;
    const labelStyle: Style = boldLabel ? 'bold' : 'normal';
    const columns: Column[] = [];
    if (label !== undefined) {
      columns.push({
        x: MARGIN,
        width: LABEL_WIDTH,
        lines: this.wrap(label, LABEL_WIDTH - 6, size, labelStyle),
        style: labelStyle,
      });
    }
    const valueWidth = CONTENT_WIDTH - (valueX - MARGIN);
    columns.push({
      x: valueX,
      width: valueWidth,
      lines: this.wrap(value, valueWidth, size),
      style: 'normal',
    });
    return { columns, size, pad: 0, after: 3 };
  }

  private rule(after = 6): Part {
    return { columns: [], size: TEXT_SIZE, pad: 0, after, rule: true };
  }

  /** Draws a part, going on to the next page between its lines as often as it must. */
  draw(part: Part, next?: Part): void {
    if (part.rule) {
      if (this.y + part.after > BOTTOM) this.newPage();
      this.y += 2;
      this.drawRule(this.y);
      this.y += part.after - 2;
      return;
    }
    const step = stepOf(part);
    const count = lineCount(part);
    if (count === 0) {
      this.y += part.after;
      return;
    }
    const whole = heightOf(part) + (part.keepWithNext && next ? stepOf(next) + 2 * next.pad : 0);
    // Small parts are never split; a heading is never left alone at the foot of a page.
    if (this.y + whole > BOTTOM && this.y > this.top && (count <= 3 || part.keepWithNext)) this.newPage();
    let from = 0;
    do {
      let fit = Math.floor((BOTTOM - this.y - 2 * part.pad) / step);
      if (fit < 1 && this.y > this.top) {
        this.newPage();
        fit = Math.floor((BOTTOM - this.y - 2 * part.pad) / step);
      }
      const to = Math.min(count, from + Math.max(1, fit));
      this.drawLines(part, from, to);
      from = to;
      if (from < count) this.newPage();
    } while (from < count);
    this.y += part.after;
  }

  private drawLines(part: Part, from: number, to: number): void {
    const step = stepOf(part);
    const height = (to - from) * step + 2 * part.pad;
    if (part.fill) {
      this.doc.setFillColor(part.fill[0], part.fill[1], part.fill[2]);
      this.doc.rect(MARGIN, this.y, CONTENT_WIDTH, height, 'F');
    }
    // One text object for all the part's lines, written straight into the page: a table of 10 000 rows
    // is 60 000 cells, and jsPDF's text() costs far more per call than the few operators it writes.
    const colour = part.colour ?? BLACK;
    const out = ['BT', fillColour(colour)];
    const set = { font: '' };
    for (const column of part.columns) {
      const type = this.types[column.style];
      for (let i = from; i < Math.min(to, column.lines.length); i++) {
        const line = column.lines[i];
        const baseline = this.y + part.pad + (i - from) * step + part.size;
        const x = column.centre
          ? column.x + (column.width - this.width(line, part.size, column.style)) / 2
          : column.x;
        out.push(
          `1 0 0 1 ${pdfNumber(x)} ${pdfNumber(PAGE_HEIGHT - baseline)} Tm ${type.show(visualOrder(line), part.size, set)}`,
        );
      }
    }
    out.push('ET');
    (this.doc as unknown as RawDoc).internal.write(out.join('\n'));
    this.y += height + (part.fill ? 1 : 0);
  }

  private drawRule(y: number): void {
    this.doc.setDrawColor(RULE_COLOUR[0], RULE_COLOUR[1], RULE_COLOUR[2]);
    this.doc.setLineWidth(0.5);
    this.doc.line(MARGIN, y, PAGE_WIDTH - MARGIN, y);
  }

  /** A new page: the running header, then the caption of the card or table that goes on. */
  private newPage(): void {
    this.doc.addPage();
    this.y = MARGIN;
    const { statement } = this;
    const [name, niss] = statementWorkerLines(statement);
    const lines = [
      `${INSTITUTE} · ${statement.title}`,
      // The NISS first: a name too long for two lines is shortened, the NISS never.
      [niss, name].map(([label, value]) => `${label}: ${value}`).join(' · '),
    ];
    lines.forEach((text, index) => {
      const style: Style = index === 0 ? 'bold' : 'normal';
      const wrapped = shortened(
        this.wrap(text, CONTENT_WIDTH, FRAME_SIZE, style),
        2,
        (t) => this.width(t, FRAME_SIZE, style) <= CONTENT_WIDTH,
      );
      this.drawLines(
        {
          columns: [{ x: MARGIN, width: CONTENT_WIDTH, lines: wrapped, style }],
          size: FRAME_SIZE,
          colour: FRAME_COLOUR,
          pad: 0,
          after: 0,
        },
        0,
        wrapped.length,
      );
    });
    this.y += 3;
    this.drawRule(this.y);
    this.y += 8;
    this.top = this.y;
    for (const part of this.continuation) this.drawLines(part, 0, lineCount(part));
    if (this.continuation.length > 0) this.top = this.y;
  }

  /** The first page's head: the logo, the institute, the title and the header lines. */
  head(): void {
    const size = 56;
    this.doc.addImage(logo, 'PNG', (PAGE_WIDTH - size) / 2, this.y, size, size);
    this.y += size + 6;
    const centred = (text: string, fontSize: number): Part => {
      const part = this.single(text, fontSize, 'bold', 0);
      return { ...part, columns: part.columns.map((c) => ({ ...c, centre: true })) };
    };
    this.draw(centred(INSTITUTE, 14));
    this.draw(centred(this.statement.title, 13));
    this.y += 8;
    for (const [label, value] of statementHeaderLines(this.statement)) {
      this.draw(this.valueLine(`${label}:`, value, true, FRAME_SIZE));
    }
    this.y += 4;
    this.drawRule(this.y);
    this.y += 6;
    this.top = this.y;
  }

  /** The statement's content: cards and tables, each a run of parts under its caption. */
  body(blocks: readonly StatementBlock[]): void {
    for (const group of groups(blocks)) {
      if (group.kind === 'table') {
        this.table(group.block);
        continue;
      }
      const caption =
        group.heading === undefined
          ? undefined
          : this.single(group.heading, HEADING_SIZE, 'bold', 2, { keepWithNext: true });
      const parts = group.blocks.map((block) => this.part(block));
      const all = caption ? [caption, ...parts] : parts;
      const lines = all.reduce((sum, part) => sum + lineCount(part), 0);
      const height = all.reduce((sum, part) => sum + heightOf(part), 0);
      // A card of a few lines is moved whole to the next page.
      if (lines <= SMALL_CARD_LINES && this.y + height > BOTTOM && this.y > this.top) this.newPage();
      if (caption) this.draw(caption, parts[0]);
      if (group.heading !== undefined) this.continuation = [this.continued(group.heading, HEADING_SIZE)];
      parts.forEach((part, index) => {
        this.draw(part, parts[index + 1]);
      });
      this.continuation = [];
    }
  }

  /** The caption again on the next page, marked continued; two lines at most, so it leaves room. */
  private continued(caption: string, size: number): Part {
    const part = this.single(`${caption} ${STATEMENT_TEXTS.continued}`, size, 'bold', 2);
    const [column] = part.columns;
    const lines = shortened([...column.lines], 2, (t) => this.width(t, size, 'bold') <= column.width);
    return { ...part, columns: [{ ...column, lines }] };
  }

  private part(block: CardBlock): Part {
    switch (block.kind) {
      case 'line':
        return this.valueLine(
          block.label === undefined ? undefined : `${block.label}:`,
          block.value,
          !!block.boldLabel,
        );
      case 'text': {
        const colour =
          block.tone === 'error' ? ERROR_COLOUR : block.tone === 'note' ? FRAME_COLOUR : undefined;
        const style: Style = block.tone === 'bold' || block.tone === 'error' ? 'bold' : 'normal';
        return this.single(block.text, block.tone === 'note' ? FRAME_SIZE : TEXT_SIZE, style, 3, {
          colour,
          keepWithNext: block.tone === 'bold',
        });
      }
      case 'rule':
        return this.rule();
      case 'gap':
        return { columns: [], size: TEXT_SIZE, pad: 0, after: 10 };
    }
  }

  private table(block: Extract<StatementBlock, { kind: 'table' }>): void {
    const total = block.columns.reduce((sum, column) => sum + column.width, 0);
    const widths = block.columns.map((column) => (column.width / total) * CONTENT_WIDTH);
    const row = (cells: readonly string[], style: Style, fill: Rgb | undefined): Part => {
      let x = MARGIN;
      const columns = widths.map((width, c) => {
        const column: Column = {
          x: x + CELL_PAD,
          width: width - 2 * CELL_PAD,
          lines: this.wrap(cells[c] ?? '', width - 2 * CELL_PAD, TABLE_SIZE, style),
          style,
          centre: true,
        };
        x += width;
        return column;
      });
      return { columns, size: TABLE_SIZE, pad: CELL_PAD, fill, after: 0 };
    };
    const head = row(
      block.columns.map((column) => column.title),
      'bold',
      HEADER_FILL,
    );
    const caption = this.single(block.caption, CAPTION_SIZE, 'bold', 3, { keepWithNext: true });
    // The caption stays with the header row and the first line of a row.
    const first = heightOf(caption) + heightOf(head) + TABLE_SIZE * LINE_GAP + 2 * CELL_PAD;
    if (this.y + first > BOTTOM && this.y > this.top) this.newPage();
    this.draw(caption);
    this.draw(head);
    this.continuation = [this.continued(block.caption, CAPTION_SIZE), head];
    for (const cells of block.rows) this.draw(row(cells, 'normal', ROW_FILL));
    if (block.total) this.draw(row(block.total, 'bold', undefined));
    this.continuation = [];
    this.y += 6;
  }

  /** The foot of every page, once the number of pages is known: when the data came, and "n / N". */
  foot(): void {
    const count = this.doc.getNumberOfPages();
    const type = this.types.normal;
    const received = pdfText(
      `${STATEMENT_TEXTS.received}: ${momentText(this.statement.receivedAt)}`,
      type.has,
    );
    const set = { font: '' };
    const at = (x: number, text: string) =>
      `1 0 0 1 ${pdfNumber(x)} ${pdfNumber(PAGE_HEIGHT - FOOTER_Y)} Tm ${type.show(text, FRAME_SIZE, set)}`;
    for (let n = 1; n <= count; n++) {
      this.doc.setPage(n);
      const label = `${n} / ${count}`;
      set.font = '';
      (this.doc as unknown as RawDoc).internal.write(
        [
          'BT',
          fillColour(FRAME_COLOUR),
          at(MARGIN, received),
          at(PAGE_WIDTH - MARGIN - this.width(label, FRAME_SIZE, 'normal'), label),
          'ET',
        ].join('\n'),
      );
    }
  }

  /** Marks the pieces drawn in as used, which jsPDF learns only from its own text(): a blank each. */
  markUsed(): void {
    for (const style of ['normal', 'bold'] as const) {
      const type = this.types[style];
      for (const piece of type.used) {
        this.doc.setFont(type.faces[piece].fontName, style);
        this.doc.text(' ', 0, 0);
      }
    }
  }
}

/** What a card holds under its heading: a heading opens the next card, a table stands on its own. */
type CardBlock = Exclude<StatementBlock, { kind: 'table' | 'heading' }>;

/** A card (a heading and what follows it up to its gap), a table, or a block on its own. */
type Group =
  | { readonly kind: 'card'; readonly heading?: string; readonly blocks: CardBlock[] }
  | { readonly kind: 'table'; readonly block: Extract<StatementBlock, { kind: 'table' }> };

function groups(blocks: readonly StatementBlock[]): Group[] {
  const out: Group[] = [];
  let open: { kind: 'card'; heading?: string; blocks: CardBlock[] } | undefined;
  for (const block of blocks) {
    if (block.kind === 'table') {
      open = undefined;
      out.push({ kind: 'table', block });
    } else if (block.kind === 'heading') {
      open = { kind: 'card', heading: block.text, blocks: [] };
      out.push(open);
    } else if (open) {
      open.blocks.push(block);
      if (block.kind === 'gap') open = undefined;
    } else {
      out.push({ kind: 'card', blocks: [block] });
    }
  }
  return out;
}

/** At most `max` lines, the last one ending in "…" when some were left out. */
function shortened(lines: string[], max: number, fits: (text: string) => boolean): string[] {
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  let last = kept[max - 1];
  while (last.length > 0 && !fits(`${last}…`)) last = last.slice(0, -1);
  kept[max - 1] = `${last}…`;
  return kept;
}

/** Writes the statement as a PDF file: A4, the embedded typeface, real text in reading order. */
export function writeStatementPdf(statement: Statement, fonts: StatementFonts): Uint8Array {
  const layout = new Layout(statement, fonts);
  const { doc } = layout;
  doc.setDocumentProperties({
    title: statement.title,
    author: INSTITUTE,
    subject: statement.title,
    creator: 'Mobile APP OLKA',
  });
  doc.setLanguage('en-US');
  doc.setCreationDate(statement.madeAt);
  layout.head();
  layout.body(statement.blocks);
  layout.foot();
  layout.markUsed();
  return new Uint8Array(doc.output('arraybuffer'));
}
