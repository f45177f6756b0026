/*
 * Checks how statements are handed over and cleared, with plugin fakes in place of the Capacitor
 * ones. The fakes log each call in order and can be told to fail, which shows both what the
 * Android path asks of the plugins and which failures it lets through. The last group covers the
 * lazy wrapper with a loader that counts its calls.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { nativeStatementFiles, type SharePlugins, toBase64 } from './files';
import { clearStatements, lazyStatementFiles } from './platformFiles';

/** The two plugins as fakes that keep their calls. */
function fakePlugins(options: { shareFails?: Error; rmdirFails?: Error } = {}) {
  const calls: Array<[string, unknown]> = [];
  const plugins: SharePlugins = {
    cache: Directory.Cache,
    filesystem: {
      writeFile: async (o) => {
        calls.push(['writeFile', o]);
        // The address is built from the requested path, so a test can see that the share sheet
        // receives what `writeFile` returned.
        return { uri: `file:///data/cache/${o.path}` };
      },
      rmdir: async (o) => {
        calls.push(['rmdir', o]);
        // The call is logged before the failure is thrown, so a failed attempt still shows in
        // `calls`.
        if (options.rmdirFails) throw options.rmdirFails;
      },
    },
    share: {
      share: async (o) => {
        calls.push(['share', o]);
        if (options.shareFails) throw options.shareFails;
        return {};
      },
    },
  };
  return { calls, plugins };
}

describe('the Android path', () => {
  it('writes the file to the cache and hands its address to the share sheet', async () => {
    const { calls, plugins } = fakePlugins();
    const files = nativeStatementFiles(async () => plugins);
    await files.deliver(
      'olka-dados-pessoais-2026-12-22.pdf',
      new TextEncoder().encode('%PDF-1.3'),
      'Dados Pessoais',
    );
    // The comparison also fixes the order: the file must be written before its address can be
    // shared. The 8 bytes of the text become 12 base64 characters, the last one padding.
    expect(calls).toEqual([
      [
        'writeFile',
        {
          path: 'statements/olka-dados-pessoais-2026-12-22.pdf',
          data: 'JVBERi0xLjM=',
          directory: Directory.Cache,
          recursive: true,
        },
      ],
      [
        'share',
        {
          title: 'Dados Pessoais',
          dialogTitle: 'Dados Pessoais',
          files: ['file:///data/cache/statements/olka-dados-pessoais-2026-12-22.pdf'],
        },
      ],
    ]);
  });

  it('takes a closed share sheet as no failure, and passes any other failure on', async () => {
    // `deliver` recognises a closed sheet by "cancel" in the message, in any letter case; the
    // second message lacks it and is thrown again.
    const closed = fakePlugins({ shareFails: new Error('Share canceled') });
    await expect(
      nativeStatementFiles(async () => closed.plugins).deliver('a.pdf', new Uint8Array(1), 't'),
    ).resolves.toBe('shared');
    const broken = fakePlugins({ shareFails: new Error('No activity found') });
    await expect(
      nativeStatementFiles(async () => broken.plugins).deliver('a.pdf', new Uint8Array(1), 't'),
    ).rejects.toThrow('No activity found');
  });

  it('clears the statements folder as a whole; a missing folder or a missing plugin is no failure', async () => {
    const { calls, plugins } = fakePlugins({ rmdirFails: new Error('Folder does not exist.') });
    await nativeStatementFiles(async () => plugins).clear();
    expect(calls).toEqual([['rmdir', { path: 'statements', directory: Directory.Cache, recursive: true }]]);
    // Here loading itself rejects, which happens before the `try` inside `clear`, so the promise
    // of `clear` rejects and `clearStatements` has to cope with it.
    const files = nativeStatementFiles(() => Promise.reject(new Error('plugin not implemented')));
    expect(() => clearStatements({ files })).not.toThrow();
  });

  it('encodes large files to base64 without losing a byte', () => {
    // The length exceeds the 0x8000 slice of `binaryString`, giving three full slices and one of
    // 1,699 bytes, and it leaves a remainder of 1 when divided by 3, so padding is covered too.
    // The factor is odd, so the values run through all 256 bytes.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);
    const decoded = Uint8Array.from(atob(toBase64(bytes)), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(bytes);
  });
});

describe('statement files loaded at first use', () => {
  it('loads once for a hand-over, loads nothing to clear where no files are kept, and retries a failed load', async () => {
    let loads = 0;
    const delivered: string[] = [];
    const real = {
      deliver: async (name: string) => {
        delivered.push(name);
        return 'downloaded' as const;
      },
      clear: async () => {},
    };
    // The loader reads this flag at each call, so the same `files` object can fail first and
    // succeed later.
    let fail = true;
    const files = lazyStatementFiles(async () => {
      loads++;
      if (fail) throw new Error('chunk failed to load');
      return real;
    }, false);
    await files.clear();
    expect(loads).toBe(0);
    await expect(files.deliver('a.pdf', new Uint8Array(1), 't')).rejects.toThrow('chunk failed');
    fail = false;
    await files.deliver('b.pdf', new Uint8Array(1), 't');
    await files.deliver('c.pdf', new Uint8Array(1), 't');
    // Two loads for three hand-overs: the failed one for a.pdf and the one for b.pdf, which c.pdf
    // reuses. The failed load delivered nothing, so a.pdf is absent.
    expect([loads, delivered]).toEqual([2, ['b.pdf', 'c.pdf']]);
  });
});
