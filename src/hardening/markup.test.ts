/**
 * Backend values reach the screen only as text: React escapes what it is given as children or attributes,
 * so the one way for a name or a message to run as markup or script is code that hands HTML to the DOM or
 * text to the script engine. No file of the app may do that.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

// Tests run from the project's root.
const SRC = join(process.cwd(), 'src');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx|js|jsx|mjs)$/.test(entry.name) ? [path] : [];
  });
}

// Written in pieces so that this file does not name what it looks for.
const FORBIDDEN: ReadonlyArray<readonly [string, RegExp]> = [
  ['React raw HTML', new RegExp(['dangerously', 'Set', 'Inner', 'HTML'].join(''))],
  ['HTML assigned to an element', new RegExp(`\\b(inner|outer)${'HTML'}\\s*\\+?=(?!=)`)],
  ['HTML inserted next to an element', new RegExp(`\\binsertAdjacent${'HTML'}\\s*\\(`)],
  ['document.write', new RegExp(`\\bdocument\\.${'write'}(ln)?\\s*\\(`)],
  ['text run as script', new RegExp(`(^|[^.\\w])${'eval'}\\s*\\(|\\bnew\\s+${'Function'}\\s*\\(`)],
  ['HTML parsed from text', new RegExp(`\\bcreateContextual${'Fragment'}\\b|\\bparseFrom${'String'}\\b`)],
];

it('no file under src/ hands HTML to the DOM or text to the script engine', () => {
  const files = sources(SRC);
  expect(files.length).toBeGreaterThan(50);
  const found: string[] = [];
  for (const file of files) {
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, i) => {
      for (const [what, pattern] of FORBIDDEN) {
        if (pattern.test(line)) found.push(`${relative(SRC, file)}:${i + 1}: ${what}: ${line.trim()}`);
      }
    });
  }
  expect(found).toEqual([]);
});

it('the check finds each forbidden form', () => {
  const samples = [
    `<div ${['dangerously', 'SetInnerHTML'].join('')}={{ __html: name }} />`,
    `el.${'inner'}HTML = message;`,
    `el.${'outer'}HTML += message;`,
    `el.insertAdjacent${'HTML'}('beforeend', title);`,
    `document.${'write'}(body);`,
    `const f = ${'eval'}(text);`,
    `const g = new ${'Function'}(text);`,
    `range.createContextual${'Fragment'}(html);`,
  ];
  for (const sample of samples)
    expect(
      FORBIDDEN.some(([, p]) => p.test(sample)),
      sample,
    ).toBe(true);
  // Reading HTML, comparing it and calling methods named alike are fine.
  for (const fine of [`if (el.${'inner'}HTML === '') {}`, 'const text = el.textContent;', 'retrieval(x)']) {
    expect(
      FORBIDDEN.some(([, p]) => p.test(fine)),
      fine,
    ).toBe(false);
  }
});
