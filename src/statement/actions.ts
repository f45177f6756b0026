import { readOrAbsent } from '../session/store';
import { openAddress } from '../shell/platform';
import type { Services } from '../shell/services';
import { ACTION_TEXTS } from '../shell/texts';
import { CodeChunk, inIdleTime } from '../util/chunks';
import { type StatementDraft, statementFileName } from './statement';

// Fetched at first use; a fetch that failed is tried again at the next tap, under a fresh address (the
// browser keeps a failed module address failed).
const statementWriter = new CodeChunk(() => import('./writer'));
const mailComposer = new CodeChunk(() => import('./mail'));

/**
 * Makes the page's statement on the device and hands it to the worker. Only the sign-in store is read:
 * nothing is sent and nothing is logged. The page's content and the PDF writer are loaded at the first
 * save.
 */
export async function saveStatement(
  services: Services,
  makeDraft: () => StatementDraft | Promise<StatementDraft>,
  busy: (saving: boolean) => void,
): Promise<void> {
  // The page shows its save action busy until the file is handed over or the failure told.
  busy(true);
  try {
    const draft = await makeDraft();
    const [name, niss] = await Promise.all([
      readOrAbsent(services.store, 'naran'),
      readOrAbsent(services.store, 'niss'),
    ]);
    const madeAt = services.clock.now();
    const { makeStatementPdf } = await statementWriter.module();
    const bytes = await makeStatementPdf({ ...draft, worker: { name, niss }, madeAt });
    const file = statementFileName(draft.page, madeAt);
    // The share sheet shows for itself; a download may go by without a sign, so the worker is told.
    if ((await services.files.deliver(file, bytes, draft.title)) === 'downloaded') {
      services.messages.show(ACTION_TEXTS.saved(file), { color: 'green' });
    }
  } catch {
    services.messages.show(ACTION_TEXTS.saveFailed);
  } finally {
    busy(false);
  }
}

/**
 * A page that shows data may soon be saved: the code of its statement content (`content`), the writer's
 * code, its thread and the typeface's first piece come in idle time, so that the first statement takes
 * no longer than the next ones. Only where a worker thread can start; elsewhere the first save fetches
 * what it needs.
 */
export function prepareStatements(content: () => Promise<void>): void {
  if (typeof Worker !== 'function') return;
  inIdleTime([
    () => content().catch(() => {}),
    async () => {
      try {
        (await statementWriter.module()).prepareStatementWriter();
      } catch {
        // The first save loads the writer again, and tells the worker if that fails too.
      }
    },
  ]);
}

/** What a mistake report is about: the page, when its data came, and the entry in question if any. */
export interface ReportSubject {
  readonly title: string;
  readonly receivedAt: Date;
  readonly quote?: readonly string[];
}

/** Opens the e-mail app on a report to the service desk, through the launcher as the contact options do. */
export async function reportMistake(services: Services, subject: ReportSubject): Promise<void> {
  let address: string;
  try {
    const [niss, app, { mistakeMailto }] = await Promise.all([
      readOrAbsent(services.store, 'niss'),
      services.packageInfo.get(),
      // Loaded with the first report, like the PDF writer with the first save.
      mailComposer.module(),
    ]);
    address = mistakeMailto(services.settings.serviceDeskEmail, { ...subject, niss, app });
  } catch {
    services.messages.show(ACTION_TEXTS.reportFailed);
    return;
  }
  // Unlike the contact options, the worker is told when no e-mail app takes the report.
  if ((await openAddress(services.launcher, address, 'platformDefault')) !== 'opened') {
    services.messages.show(ACTION_TEXTS.reportFailed);
  }
}
