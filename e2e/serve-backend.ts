// Starts the demo backend for the browser tests on a fresh temporary database.
import { startServer } from '../server/src/harness';
import { API_PORT } from './ports';

const server = await startServer({ port: API_PORT, devRoutes: true });
console.log(`demo backend for the browser tests at ${server.url}`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
