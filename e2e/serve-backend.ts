// Starts the demo backend for the browser tests on a fresh temporary database.
import { startServer } from '../server/src/harness';
import { E2E_NOW } from './now';
import { API_PORT } from './ports';

// Its clock starts at the tests' "now" and runs on from there, so that a page clock set on another day
// (OLKA_E2E_NOW) still finds the tokens and codes this backend hands out valid for as long as they should be.
const started = Date.now();
const server = await startServer({
  port: API_PORT,
  devRoutes: true,
  now: () => E2E_NOW.getTime() + (Date.now() - started),
});
console.log(`demo backend for the browser tests at ${server.url}`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
