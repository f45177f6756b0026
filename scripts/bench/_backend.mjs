// The demo backend in a process of its own for the HTTP benchmarks, so that the load generator does not share
// its thread. Started with fork(); sends {url} once it listens and stops when its parent goes.
// Arguments: the folder holding server/src (default: this checkout), then "profile" to write a CPU profile.
// OLKA_BENCH_CAREER_MONTHS=<n> gives the demo worker a career of n months (see _records.mjs);
// OLKA_BENCH_SYNC=<mode> sets SQLite's synchronous mode.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { fillCareer } from './_records.mjs';
import { WORKER } from './_shared.mjs';

const sources = resolve(process.argv[2] || join(dirname(fileURLToPath(import.meta.url)), '../..'));
const profileTo = process.argv[3];
const { startServer } = await tsImport(join(sources, 'server/src/harness.ts'), import.meta.url);
// The request log is written as in a real run (to /dev/null here): it is part of a request's cost.
// OLKA_CONNECTIONS_PER_CLIENT raises the caps for a load generator that sends from one address (server.mjs).
const most = Number(process.env.OLKA_CONNECTIONS_PER_CLIENT || 0);
const server = await startServer({
  port: 0,
  printCodes: false,
  devRoutes: true,
  devOutbox: true,
  ...(most > 0 ? { clientCaps: { connections: most, requests: most } } : {}),
});
// OLKA_BENCH_SYNC=NORMAL measures the commits as they were before every one was synced (server-writes.mjs).
if (process.env.OLKA_BENCH_SYNC) server.olka.db.pragma(`synchronous = ${process.env.OLKA_BENCH_SYNC}`);
const careerMonths = Number(process.env.OLKA_BENCH_CAREER_MONTHS || 0);
if (careerMonths > 0) fillCareer(server.olka.db, WORKER.niss, careerMonths);

let session;
if (profileTo) {
  session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
}
process.send({ url: server.url });

const stop = async () => {
  if (session) {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(profileTo, JSON.stringify(profile));
  }
  await server.close();
  process.exit(0);
};
process.on('disconnect', stop);
process.on('SIGTERM', stop);
