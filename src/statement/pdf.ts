// The PDF writer. It is the only module that imports jsPDF, and it is loaded only when the worker first
// saves a statement, so the library stays out of every screen's download.
import { jsPDF } from 'jspdf';
import logo from '../../public/assets/logo-olka-160.png?inline';
import { INSTITUTE, type Statement, type StatementBlock, statementHeaderLines } from './statement';

export { statementFileName } from './statement';

// A4 in points, and the page's frame.
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 40;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const FOOTER_Y = PAGE_HEIGHT - 24;
/** Content stops here, clear of the page number. */
const BOTTOM = PAGE_HEIGHT - MARGIN;

const TEXT_SIZE = 10;
const TABLE_SIZE = 8;
const LINE_GAP = 1.25;
/** The label column of a value line, as on screen (160 px at the page's scale). */
const LABEL_WIDTH = 150;
const CELL_PAD = 3;

// The screen's colours: the orange header row, the light grey rows, the red failure texts.
const HEADER_FILL: [number, number, number] = [255, 204, 128];
const ROW_FILL: [number, number, number] = [238, 238, 238];
const ERROR_COLOUR: [number, number, number] = [198, 40, 40];
const RULE_COLOUR: [number, number, number] = [189, 189, 189];

// The characters of WinAnsi's 0x80-0x9F row, which the standard fonts draw besides Latin-1.
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

// Pictographs, the arrows block, combining marks, the joiner and the emoji variation selector.
const DECORATION = /^(?:\p{Extended_Pictographic}|\p{M}|[\u2b00-\u2bff]|\u200d|\ufe0f)$/u;

function drawable(character: string): boolean {
  const code = character.codePointAt(0) ?? 0;
  return (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(character);
}

/**
 * A text as the PDF standard fonts can draw it (WinAnsi). Every letter the app shows is in it; for
 * anything else from the backend a letter falls back to its base letter (ő → o), pictographs such as the
 * screen's arrows are left out, and what is left becomes "?".
 */
export function pdfText(text: string): string {
  let out = '';
  for (const character of text) {
    if (drawable(character)) {
      out += character;
    } else if (character === '\n' || character === '\t') {
      out += ' ';
    } else if (DECORATION.test(character)) {
      // Decoration only: left out.
    } else {
      const base = character.normalize('NFKD').replace(/\p{M}/gu, '');
      out += base !== '' && [...base].every(drawable) ? base : '?';
    }
  }
  return out;
}

type Rgb = readonly [number, number, number];
type Style = 'normal' | 'bold' | 'italic';

/** Lays out a statement page by page, top to bottom. */
class Layout {
  readonly doc: jsPDF;
  y = MARGIN;

  constructor() {
    this.doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true, putOnlyUsedFonts: true });
  }

  private font(style: Style, size: number, colour: Rgb = [0, 0, 0]): void {
    this.doc.setFont('helvetica', style);
    this.doc.setFontSize(size);
    this.doc.setTextColor(colour[0], colour[1], colour[2]);
  }

  width(text: string, size: number): number {
    return this.doc.getStringUnitWidth(text) * size;
  }

  /** The text broken into lines no wider than `width` in the given font (a long word is broken too). */
  wrap(text: string, width: number, size: number, style: Style = 'normal'): string[] {
    this.font(style, size);
    if (this.width(text, size) <= width) return [text];
    const lines: string[] = this.doc.splitTextToSize(text, width);
    return lines.length > 0 ? lines : [''];
  }

  /** Makes room for `height`; starts a new page when it does not fit. Returns whether a page began. */
  room(height: number): boolean {
    if (this.y + height <= BOTTOM || this.y === MARGIN) return false;
    this.doc.addPage();
    this.y = MARGIN;
    return true;
  }

  text(
    lines: readonly string[],
    x: number,
    size: number,
    options: { width?: number; centre?: boolean } = {},
  ): void {
    const step = size * LINE_GAP;
    for (const line of lines) {
      const left = options.centre && options.width ? x + (options.width - this.width(line, size)) / 2 : x;
      this.doc.text(line, left, this.y + size);
      this.y += step;
    }
  }

  header(statement: Statement): void {
    const size = 56;
    this.doc.addImage(logo, 'PNG', (PAGE_WIDTH - size) / 2, this.y, size, size);
    this.y += size + 6;
    this.font('bold', 14);
    this.text([pdfText(INSTITUTE)], MARGIN, 14, { width: CONTENT_WIDTH, centre: true });
    this.text(this.wrap(pdfText(statement.title), CONTENT_WIDTH, 13, 'bold'), MARGIN, 13, {
      width: CONTENT_WIDTH,
      centre: true,
    });
    this.y += 8;
    for (const [label, value] of statementHeaderLines(statement)) {
      this.valueLine(`${label}:`, value, true, 9);
    }
    this.y += 4;
    this.rule();
    this.y += 6;
  }

  valueLine(label: string | undefined, value: string, boldLabel: boolean, size = TEXT_SIZE): void {
    const valueX = label === undefined ? MARGIN : MARGIN + LABEL_WIDTH;
    const labelStyle = boldLabel ? 'bold' : 'normal';
    const labelLines =
      label === undefined ? [] : this.wrap(pdfText(label), LABEL_WIDTH - 6, size, labelStyle);
    const valueLines = this.wrap(pdfText(value), CONTENT_WIDTH - (valueX - MARGIN), size);
    const height = Math.max(labelLines.length, valueLines.length) * size * LINE_GAP + 3;
    this.room(height);
    const top = this.y;
    if (labelLines.length > 0) {
      this.font(labelStyle, size);
      this.text(labelLines, MARGIN, size);
    }
    this.y = top;
    this.font('normal', size);
    this.text(valueLines, valueX, size);
    this.y = top + height;
  }

  rule(): void {
    this.doc.setDrawColor(RULE_COLOUR[0], RULE_COLOUR[1], RULE_COLOUR[2]);
    this.doc.setLineWidth(0.5);
    this.doc.line(MARGIN, this.y, PAGE_WIDTH - MARGIN, this.y);
  }

  block(block: StatementBlock): void {
    switch (block.kind) {
      case 'heading': {
        const lines = this.wrap(pdfText(block.text), CONTENT_WIDTH, 12, 'bold');
        this.room(lines.length * 12 * LINE_GAP + 2 * TEXT_SIZE * LINE_GAP);
        this.text(lines, MARGIN, 12);
        this.y += 2;
        return;
      }
      case 'line':
        this.valueLine(
          block.label === undefined ? undefined : `${block.label}:`,
          block.value,
          !!block.boldLabel,
        );
        return;
      case 'text': {
        const size = block.tone === 'note' ? 8.5 : TEXT_SIZE;
        const style = block.tone === 'note' ? 'italic' : block.tone === undefined ? 'normal' : 'bold';
        const lines = this.wrap(pdfText(block.text), CONTENT_WIDTH, size, style);
        this.room(lines.length * size * LINE_GAP);
        this.font(style, size, block.tone === 'error' ? ERROR_COLOUR : undefined);
        this.text(lines, MARGIN, size, { width: CONTENT_WIDTH, centre: block.tone === 'error' });
        this.y += 3;
        return;
      }
      case 'rule':
        this.room(6);
        this.y += 2;
        this.rule();
        this.y += 4;
        return;
      case 'gap':
        this.y += 10;
        return;
      case 'table':
        this.table(block);
        return;
    }
  }

  private table(block: Extract<StatementBlock, { kind: 'table' }>): void {
    const total = block.columns.reduce((sum, column) => sum + column.width, 0);
    const widths = block.columns.map((column) => (column.width / total) * CONTENT_WIDTH);
    const titles = block.columns.map((column) => column.title);
    const size = TABLE_SIZE;
    const rowHeight = (cells: readonly string[][]) =>
      Math.max(...cells.map((c) => c.length)) * size * LINE_GAP + 2 * CELL_PAD;
    const wrapRow = (row: readonly string[], style: Style) =>
      widths.map((width, c) => this.wrap(pdfText(row[c] ?? ''), width - 2 * CELL_PAD, size, style));

    const head = wrapRow(titles, 'bold');
    const headHeight = rowHeight(head);
    const drawRow = (cells: readonly string[][], height: number, fill: Rgb | undefined, bold: boolean) => {
      if (fill) {
        this.doc.setFillColor(fill[0], fill[1], fill[2]);
        this.doc.rect(MARGIN, this.y, CONTENT_WIDTH, height, 'F');
      }
      this.font(bold ? 'bold' : 'normal', size);
      const top = this.y;
      let x = MARGIN;
      for (let c = 0; c < cells.length; c++) {
        this.y = top + CELL_PAD;
        this.text(cells[c], x + CELL_PAD, size, { width: widths[c] - 2 * CELL_PAD, centre: true });
        x += widths[c];
      }
      this.y = top + height + 1;
    };

    // The caption stays with the header row and at least one row.
    const caption = this.wrap(pdfText(block.caption), CONTENT_WIDTH, 11, 'bold');
    this.room(caption.length * 11 * LINE_GAP + headHeight + 24);
    this.text(caption, MARGIN, 11);
    this.y += 3;
    drawRow(head, headHeight, HEADER_FILL, true);
    for (const row of block.rows) {
      const cells = wrapRow(row, 'normal');
      const height = rowHeight(cells);
      if (this.room(height + 1)) drawRow(head, headHeight, HEADER_FILL, true);
      drawRow(cells, height, ROW_FILL, false);
    }
    if (block.total) {
      const cells = wrapRow(block.total, 'bold');
      const height = rowHeight(cells);
      if (this.room(height + 1)) drawRow(head, headHeight, HEADER_FILL, true);
      drawRow(cells, height, undefined, true);
    }
    this.y += 6;
  }

  /** "n / N" at the foot of every page, once the number of pages is known. */
  numberPages(): void {
    const count = this.doc.getNumberOfPages();
    for (let n = 1; n <= count; n++) {
      this.doc.setPage(n);
      this.font('normal', 9, [97, 97, 97]);
      const label = `${n} / ${count}`;
      this.doc.text(label, (PAGE_WIDTH - this.width(label, 9)) / 2, FOOTER_Y);
    }
  }
}

/** Writes the statement as a PDF file: A4, standard fonts, real text in reading order. */
export function writeStatementPdf(statement: Statement): Uint8Array {
  const layout = new Layout();
  const { doc } = layout;
  doc.setDocumentProperties({
    title: pdfText(statement.title),
    author: INSTITUTE,
    subject: pdfText(statement.title),
    creator: 'Mobile APP OLKA',
  });
  doc.setLanguage('en-US');
  doc.setCreationDate(statement.madeAt);
  layout.header(statement);
  for (const block of statement.blocks) layout.block(block);
  layout.numberPages();
  return new Uint8Array(doc.output('arraybuffer'));
}
