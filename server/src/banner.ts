import { DEFAULT_DEMO_PASSWORD, type Settings } from './config';
import { DEMO_ACCOUNTS } from './seed';

export interface BannerFacts {
  readonly settings: Settings;
  /** Where the server listens, and its API base URL. */
  readonly url: string;
  readonly apiBaseUrl: string;
  readonly seededNow: boolean;
  /** Whether the seeded accounts still take the password the settings give. */
  readonly passwordHolds: boolean;
}

/**
 * What the backend prints when it starts: where it listens, the demo sign-in step by step (NISS and
 * password, then the one-time code) and where the codes go. The dev outbox is named by the address the
 * app is reached at (`OLKA_PUBLIC_URL`, which `npm start` sets to its dev server) so there is one address
 * to use, not two.
 */
export function banner(facts: BannerFacts): string {
  const { settings } = facts;
  const outboxBase = (settings.publicUrl ?? facts.url).replace(/\/+$/, '');
  // Only the published default is shown; a password of one's own never goes to the console.
  const password =
    settings.production || settings.demoPassword !== DEFAULT_DEMO_PASSWORD
      ? 'the OLKA_DEMO_PASSWORD setting'
      : settings.demoPassword;
  const lines = [
    '',
    `OLKA demo backend listening on ${facts.url}`,
    `  API base URL: ${facts.apiBaseUrl}`,
    `  database:     ${settings.dbFile}${facts.seededNow ? ' (new, seeded with demo data)' : ''}`,
    '',
    'Demo sign-in:',
    '  1. NISS, one of:',
    ...Object.values(DEMO_ACCOUNTS).map((account) => `       ${account.niss}  ${account.what}`),
    `  2. password: ${password}${facts.passwordHolds ? '' : '  (not the one this database was seeded with)'}`,
    '  3. the one-time code:',
    settings.devRoutes && !settings.production ? '       printed on this console as "OTP for NISS …"' : null,
    settings.devRoutes
      ? `       dev outbox: ${outboxBase}/dev/outbox/latest?niss=${DEMO_ACCOUNTS.worker.niss}`
      : null,
    settings.smtp ? `       e-mailed over SMTP from ${settings.smtp.from}` : null,
    !settings.devRoutes && !settings.smtp
      ? '       no delivery set up: set OLKA_SMTP_URL, or OLKA_DEV_ROUTES=1 on a loopback host'
      : null,
    '',
  ];
  return lines.filter((line) => line !== null).join('\n');
}
