// The typeface of the statements: DejaVu Sans, upright and bold, from the dejavu-fonts-ttf package (free
// licence of Bitstream Vera, DejaVu's changes in the public domain). It covers every Latin letter, Greek,
// Cyrillic, Hebrew and Arabic. The files are assets of the app fetched only when a statement is made, so
// no screen carries them; the PDF holds only the letters it uses.

import regularUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import boldUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf?url';

/** The TrueType files of the statement's two styles. */
export interface StatementFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

async function fontFile(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Font file answered ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** Fetches both files from the app's own assets. */
export async function loadStatementFonts(): Promise<StatementFonts> {
  const [regular, bold] = await Promise.all([fontFile(regularUrl), fontFile(boldUrl)]);
  return { regular, bold };
}

let fetched: Promise<StatementFonts> | undefined;

/** Both files, fetched for the first statement and kept for the next ones; a failed fetch is tried again. */
export function statementFonts(): Promise<StatementFonts> {
  fetched ??= loadStatementFonts().catch((failure: unknown) => {
    fetched = undefined;
    throw failure;
  });
  return fetched;
}
