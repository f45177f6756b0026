import { findAccount } from './auth';
import { banner } from './banner';
import { SettingsError, settingsFromEnv } from './config';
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
    devRoutes: settings.devRoutes,
    production: settings.production,
    loginLimits: settings.loginLimits,
    clientCaps: settings.clientCaps,
    trustedProxies: settings.trustedProxies,
    mailer: settings.smtp ? smtpMailer(settings.smtp.url, settings.smtp.from) : undefined,
    corsOrigins: settings.corsOrigins,
    sessionHours: settings.sessionHours,
  });

  const worker = findAccount(server.olka.db, DEMO_ACCOUNTS.worker.niss);
  const passwordHolds =
    worker !== undefined && (await verifyPassword(settings.demoPassword, worker.password_hash));

  console.log(
    banner({
      settings,
      url: server.url,
      apiBaseUrl: server.apiBaseUrl,
      seededNow: server.olka.seededNow,
      passwordHolds,
    }),
  );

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
