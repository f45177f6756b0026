// @vitest-environment node
/** The Android project as `cap sync` leaves it for the statements: both plugins built in, one folder shared. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STATEMENT_FOLDER } from './files';

/**
 * Paths are resolved against the working directory, so the tests must run from the project root.
 */
const read = (path: string) => readFileSync(join(process.cwd(), path), 'utf8');

describe('the Android project', () => {
  it('builds the file system and share plugins in', () => {
    for (const plugin of ['capacitor-filesystem', 'capacitor-share']) {
      // Gradle needs both entries: the settings file declares the module and the app's build file
      // depends on it.
      expect(read('android/capacitor.settings.gradle')).toContain(`include ':${plugin}'`);
      expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${plugin}')`);
    }
  });

  it("lets the file provider reach the statements' folder of the cache and nothing else", () => {
    // XML comments are stripped first, so a commented-out path element is not counted. The exact
    // comparison then fails on any additional `-path` element.
    const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    expect([...paths.matchAll(/<([\w-]+-path)\b[^>]*>/g)].map((m) => m[0])).toEqual([
      `<cache-path name="statements" path="${STATEMENT_FOLDER}/" />`,
    ]);
  });
});
