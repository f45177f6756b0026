// The typeface of the statements: DejaVu Sans, upright and bold, from the dejavu-fonts-ttf package (free
// licence of Bitstream Vera, DejaVu's changes in the public domain). It covers every Latin letter, Greek,
// Cyrillic, Hebrew and Arabic. The build cuts it into pieces by script (scripts/statementFonts.mjs): the
// Latin, Greek, Cyrillic and Vietnamese letters with the blanks, digits and punctuation; Hebrew; Arabic;
// the rest. They are assets of the app, fetched on the page's thread only for a statement that holds a
// letter of them (the first piece always) and kept for the next statements; the PDF holds only the letters
// it uses.
import PIECES from 'virtual:statement-fonts';

/** One piece of the typeface: the TrueType files of its two styles. */
export interface FontPiece {
  readonly name: string;
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** The pieces a statement is written in, in the typeface's order: the first one always, first. */
export type StatementFonts = readonly FontPiece[];

// Each piece's code points as one table of ranges in order, for a binary search.
const RANGES = PIECES.flatMap((piece, index) => piece.ranges.map(([from, to]) => ({ from, to, index }))).sort(
  (a, b) => a.from - b.from,
);

/** The piece that holds the letter, or -1 when none does. */
export function pieceOf(code: number): number {
  let low = 0;
  let high = RANGES.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const range = RANGES[middle];
    if (code < range.from) high = middle - 1;
    else if (code > range.to) low = middle + 1;
    else return range.index;
  }
  return -1;
}

const PLAIN = /^[\x20-\x7e]*$/;

/** Which pieces a statement's texts need, given text by text (the first piece is always needed). */
export class PiecesNeeded {
  readonly needed = new Set([0]);

  /** Takes every text in a value (a string, or the strings inside arrays and objects). */
  take(value: unknown): void {
    if (typeof value === 'string') {
      if (PLAIN.test(value)) return;
      for (const character of value.normalize('NFC')) {
        const piece = pieceOf(character.codePointAt(0) ?? 0);
        if (piece > 0) this.needed.add(piece);
      }
    } else if (Array.isArray(value)) {
      for (const item of value) this.take(item);
    } else if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
      for (const item of Object.values(value)) this.take(item);
    }
  }
}

async function fontFile(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Font file answered ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

async function loadPiece(index: number): Promise<FontPiece> {
  const { name, regular, bold } = PIECES[index];
  const [regularBytes, boldBytes] = await Promise.all([fontFile(regular), fontFile(bold)]);
  return { name, regular: regularBytes, bold: boldBytes };
}

const fetched = new Map<number, Promise<FontPiece>>();

/** A piece, fetched once and kept for the next statements; a failed fetch is tried again next time. */
function piece(index: number): Promise<FontPiece> {
  let coming = fetched.get(index);
  if (!coming) {
    coming = loadPiece(index).catch((failure: unknown) => {
      fetched.delete(index);
      throw failure;
    });
    fetched.set(index, coming);
  }
  return coming;
}

/** The pieces asked for (the first piece always among them), in the typeface's order. */
export function statementFonts(needed: Iterable<number> = [0]): Promise<StatementFonts> {
  const indexes = [...new Set([0, ...needed])].sort((a, b) => a - b);
  return Promise.all(indexes.map(piece));
}
