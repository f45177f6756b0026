// A flood of `/login` requests from `clients` parallel clients spread over `addresses` loopback addresses
// (127.0.1.1, 127.0.1.2, …; default: one address per client), for `seconds` at most, or until its parent
// sends "stop". Started with fork(); sends the count of answers per status. Kinds: "random" tries passwords
// for random NISS values, "worker" wrong passwords for the demo worker's NISS, "malformed" bodies that are
// not declared as JSON, "churn" random passwords on a new connection for every request, "idle" connections
// that are opened and then say nothing. Every client stops at the deadline or after MAX_TRIES.
import { Agent, request } from 'node:http';
import { connect } from 'node:net';

const [origin, clients, seconds, kind = 'random', niss = '', addressCount] = [
  process.argv[2],
  Number(process.argv[3]),
  Number(process.argv[4]),
  process.argv[5],
  process.argv[6],
  Number(process.argv[7] || 0),
];
const MAX_TRIES = 1_000_000;
const url = new URL('/api/login', origin);
const deadline = Date.now() + seconds * 1000;
let stopped = false;
process.on('message', (message) => {
  if (message === 'stop') stopped = true;
});
const running = () => !stopped && Date.now() < deadline;
const statuses = {};

function attempt(agent) {
  const body =
    kind === 'malformed'
      ? 'niss=1&password=2'
      : JSON.stringify({
          niss: kind === 'worker' ? niss : String(Math.floor(Math.random() * 1e10)),
          password: `guess-${Math.random()}`,
        });
  const type = kind === 'malformed' ? 'text/plain' : 'application/json';
  return new Promise((resolve) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(String(response.statusCode)));
      },
    );
    req.on('error', () => resolve('error'));
    req.end(body);
  });
}

/** A connection that says nothing, opened again whenever the server closes it. */
async function idle(localAddress) {
  let opened = 0;
  while (running() && opened++ < MAX_TRIES) {
    const outcome = await new Promise((resolve) => {
      const socket = connect({ host: url.hostname, port: Number(url.port), localAddress });
      let answered = false;
      socket.on('data', () => {
        answered = true;
      });
      const poll = setInterval(() => {
        if (!running()) socket.destroy();
      }, 200);
      socket.on('close', () => {
        clearInterval(poll);
        resolve(answered ? 'answered' : 'closed');
      });
      socket.on('error', () => {});
    });
    statuses[outcome] = (statuses[outcome] ?? 0) + 1;
  }
}

async function client(index) {
  // 127.0.1.1, 127.0.1.2, …: every loopback address reaches the server, each is a client of its own.
  const slot = addressCount > 0 ? index % addressCount : index;
  const localAddress = `127.0.${1 + Math.floor(slot / 250)}.${1 + (slot % 250)}`;
  if (kind === 'idle') return idle(localAddress);
  // Without keep-alive, every request opens a connection of its own.
  const agent = new Agent({ keepAlive: kind !== 'churn', maxSockets: 1, localAddress });
  let tries = 0;
  while (running() && tries++ < MAX_TRIES) {
    const status = await attempt(agent);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  agent.destroy();
}

await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
process.send(statuses, () => process.exit(0));
