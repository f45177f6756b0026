import { findAccount } from './auth';
import { DEFAULT_DEMO_PASSWORD, SettingsError, settingsFromEnv } from './config';
import { startServer } from './harness';
import { smtpMailer } from './mail';
import { verifyPassword } from './passwords';
import { DEMO_ACCOUNTS } from './seed';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer({
    port: settings.port,
    host: settings.host,
    dbFile: settings.dbFile,
    jwtSecret: settings.jwtSecret,
    demoPassword: settings.demoPassword,
    devOutbox: settings.devOutbox,
    mailer: settings.smtp ? smtpMailer(settings.smtp.url, settings.smtp.from) : undefined,
    corsOrigins: settings.corsOrigins,
  });

  const worker = findAccount(server.olka.db, DEMO_ACCOUNTS.worker.niss);
  const passwordHolds =
    worker !== undefined && (await verifyPassword(settings.demoPassword, worker.password_hash));

  const lines = [
    '',
    `OLKA demo backend listening on ${server.url}`,
    `  API base URL: ${server.apiBaseUrl}`,
    `  database:     ${settings.dbFile}${server.olka.seededNow ? ' (new, seeded with demo data)' : ''}`,
    '',
    'Demo sign-in (NISS, then the one-time code):',
    ...Object.values(DEMO_ACCOUNTS).map((account) => `  ${account.niss}  ${account.what}`),
    // Only the published default is shown; a password of one's own never goes to the console.
    `  password: ${
      settings.production || settings.demoPassword !== DEFAULT_DEMO_PASSWORD
        ? 'the OLKA_DEMO_PASSWORD setting'
        : settings.demoPassword
    }${passwordHolds ? '' : '  (not the one this database was seeded with)'}`,
    '',
    'One-time codes:',
    settings.devOutbox && !settings.production ? '  printed on this console as "OTP for NISS …"' : null,
    settings.devOutbox
      ? `  dev outbox: ${server.url}/dev/outbox/latest?niss=${DEMO_ACCOUNTS.worker.niss}`
      : null,
    settings.smtp ? `  e-mailed over SMTP from ${settings.smtp.from}` : null,
    !settings.devOutbox && !settings.smtp
      ? '  no delivery set up: set OLKA_SMTP_URL or OLKA_DEV_OUTBOX=on'
      : null,
    '',
  ];
  console.log(lines.filter((line) => line !== null).join('\n'));

  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
