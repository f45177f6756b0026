// Reads a PDF as a text extractor does (poppler's pdftotext), page by page, for the tests. The document goes
// to the tools on their standard input, so that no test leaves a file behind.
import { execFileSync } from 'node:child_process';

const poppler = (tool: string, args: readonly string[], bytes: Uint8Array) =>
  execFileSync(tool, [...args], { input: bytes, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });

/** The text of each page, in reading order, lines as laid out. */
export function pdfPages(bytes: Uint8Array): string[] {
  const text = poppler('pdftotext', ['-layout', '-enc', 'UTF-8', '-', '-'], bytes);
  // pdftotext ends each page with a form feed.
  return text.split('\f').slice(0, -1);
}

/** The document's information entries (Title, Author, Pages, ...), as pdfinfo reports them. */
export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const text = poppler('pdfinfo', ['-enc', 'UTF-8', '-'], bytes);
  const info: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([^:]+):\s*(.*)$/.exec(line);
    if (match) info[match[1]] = match[2];
  }
  return info;
}

/** A word as laid out on its page, in points from the page's top left corner. */
export interface PdfWord {
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/** Each page's size and words with their boxes, as `pdftotext -bbox` reads them. */
export function pdfWords(bytes: Uint8Array): { width: number; height: number; words: PdfWord[] }[] {
  const html = poppler('pdftotext', ['-bbox', '-enc', 'UTF-8', '-', '-'], bytes);
  const unescaped = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  return [...html.matchAll(/<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g)].map((page) => ({
    width: Number(page[1]),
    height: Number(page[2]),
    words: [
      ...page[3].matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([\s\S]*?)<\/word>/g,
      ),
    ].map((word) => ({
      xMin: Number(word[1]),
      yMin: Number(word[2]),
      xMax: Number(word[3]),
      yMax: Number(word[4]),
      text: unescaped(word[5]),
    })),
  }));
}
