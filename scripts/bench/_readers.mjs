// Signed-in workers reading their career, each on a kept-alive connection from a loopback address of its
// own (127.0.3.1, 127.0.3.2, …), as workers on phones of their own. Started with fork(); arguments: origin,
// token, NISS, connections, seconds of warm-up, windows, seconds per window. Sends the reads answered 200 in
// each window and the count of other outcomes. Every loop stops at its deadline or after MAX_READS.
import { Agent, request } from 'node:http';

const [origin, token, niss, connections, warmup, windows, windowSeconds] = process.argv.slice(2);
const url = new URL(`/api/carreiracontributivatco/${niss}`, origin);
const MAX_READS = 5_000_000;
const started = performance.now();
const windowMs = Number(windowSeconds) * 1000;
const warmupMs = Number(warmup) * 1000;
const deadline = started + warmupMs + Number(windows) * windowMs;
const perWindow = Array.from({ length: Number(windows) }, () => 0);
const failures = {};
let reads = 0;

function read(agent) {
  return new Promise((resolve) => {
    const req = request(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    req.on('error', () => resolve('error'));
    req.end();
  });
}

async function reader(index) {
  const localAddress = `127.0.3.${1 + index}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  while (performance.now() < deadline && reads < MAX_READS) {
    reads++;
    const status = await read(agent);
    const at = performance.now() - started - warmupMs;
    if (at < 0) continue;
    const slot = Math.floor(at / windowMs);
    if (slot >= perWindow.length) break;
    if (status === 200) perWindow[slot]++;
    else failures[status] = (failures[status] ?? 0) + 1;
  }
  agent.destroy();
}

await Promise.all(Array.from({ length: Number(connections) }, (_, i) => reader(i)));
process.send({ perSecond: perWindow.map((count) => count / Number(windowSeconds)), failures }, () =>
  process.exit(0),
);
