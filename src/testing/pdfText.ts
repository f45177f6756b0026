// Reads a PDF as a text extractor does (poppler's pdftotext), page by page, for the tests.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The text of each page, in reading order, lines as laid out. */
export function pdfPages(bytes: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'olka-pdf-'));
  try {
    const file = join(dir, 'statement.pdf');
    writeFileSync(file, bytes);
    const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    // pdftotext ends each page with a form feed.
    return text.split('\f').slice(0, -1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The document's information entries (Title, Author, Pages, ...), as pdfinfo reports them. */
export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const dir = mkdtempSync(join(tmpdir(), 'olka-pdf-'));
  try {
    const file = join(dir, 'statement.pdf');
    writeFileSync(file, bytes);
    const text = execFileSync('pdfinfo', ['-enc', 'UTF-8', file], { encoding: 'utf8' });
    const info: Record<string, string> = {};
    for (const line of text.split('\n')) {
      const match = /^([^:]+):\s*(.*)$/.exec(line);
      if (match) info[match[1]] = match[2];
    }
    return info;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
