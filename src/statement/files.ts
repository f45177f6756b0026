import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { StatementFiles } from '../shell/statementFiles';
import { binaryString } from './bytes';

/** The folder of the app's cache that holds statements waiting to be shared; nothing else is put there. */
export const STATEMENT_FOLDER = 'statements';

/** The two plugins of the Android path, and the cache directory's name. */
export interface SharePlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile' | 'rmdir'>;
  readonly share: Pick<SharePlugin, 'share'>;
  readonly cache: Directory;
}

/** Base64 of the bytes. */
export function toBase64(bytes: Uint8Array): string {
  return btoa(binaryString(bytes));
}

/**
 * Android: the file is written to the app's cache and its address handed to the share sheet; the
 * statements folder is removed as a whole on clean-up. The plugins load at first use.
 */
export function nativeStatementFiles(load: () => Promise<SharePlugins>): StatementFiles {
  return {
    async deliver(name, bytes, title) {
      const { filesystem, share, cache } = await load();
      const written = await filesystem.writeFile({
        path: `${STATEMENT_FOLDER}/${name}`,
        data: toBase64(bytes),
        directory: cache,
        recursive: true,
      });
      try {
        await share.share({ title, files: [written.uri], dialogTitle: title });
      } catch (failure) {
        // The worker closing the sheet without choosing is no failure.
        if (!/cancel/i.test(failure instanceof Error ? failure.message : String(failure))) throw failure;
      }
      return 'shared';
    },
    async clear() {
      const { filesystem, cache } = await load();
      try {
        await filesystem.rmdir({ path: STATEMENT_FOLDER, directory: cache, recursive: true });
      } catch {
        // No folder: nothing was left.
      }
    },
  };
}

/** The real plugins, loaded with the Android path only. */
export async function capacitorSharePlugins(): Promise<SharePlugins> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  return { filesystem: Filesystem, share: Share, cache: Directory.Cache };
}

/** The web: the browser downloads the file under its name. */
export function webStatementFiles(): StatementFiles {
  return {
    async deliver(name, bytes) {
      const doc = document;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken the file by the next turn; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return 'downloaded';
    },
    async clear() {},
  };
}
