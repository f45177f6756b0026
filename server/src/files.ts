import { chmodSync, mkdirSync, statSync } from 'node:fs';

/**
 * Makes the data folder when missing, open to its owner only, and narrows it when found wider: it holds
 * the signing key and the database, and whoever may write into it could put a key of their own there.
 * A folder of another user, or a shared one with the sticky bit (such as /tmp), is left as it is.
 */
export function ownerOnlyFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const { mode, uid } = statSync(folder);
  const own = process.getuid === undefined || uid === process.getuid();
  if ((mode & 0o077) !== 0 && own && (mode & 0o1000) === 0) chmodSync(folder, 0o700);
}
