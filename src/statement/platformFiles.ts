import type { StatementFiles } from '../shell/statementFiles';
import { isNative } from '../util/native';

/**
 * Statement files whose code loads at first use, so the first screen does not carry it. Only Android
 * keeps files (in its cache), so a clean-up elsewhere loads nothing.
 */
export function lazyStatementFiles(load: () => Promise<StatementFiles>, keepsFiles: boolean): StatementFiles {
  let loaded: Promise<StatementFiles> | undefined;
  const files = () => {
    loaded ??= load();
    // A failed load is tried again at the next use.
    loaded.catch(() => {
      loaded = undefined;
    });
    return loaded;
  };
  return {
    deliver: async (name, bytes, title) => (await files()).deliver(name, bytes, title),
    clear: async () => {
      if (keepsFiles) await (await files()).clear();
    },
  };
}

/** The platform's statement files: the share sheet on Android, a download in a browser. */
export function platformStatementFiles(): StatementFiles {
  const native = isNative();
  return lazyStatementFiles(
    () =>
      import('./files').then((m) =>
        native ? m.nativeStatementFiles(m.capacitorSharePlugins) : m.webStatementFiles(),
      ),
    native,
  );
}

/** Deletes the statements left in the app's cache; never fails, never waits for the platform. */
export function clearStatements(services: { readonly files: StatementFiles }): void {
  services.files.clear().catch(() => {
    // Left for the next clean-up.
  });
}
