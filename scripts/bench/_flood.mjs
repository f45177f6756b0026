// A flood of `/login` requests from `clients` parallel clients, each on a loopback address of its own (as
// attackers from many addresses), for `seconds`. Started with fork(); sends the count of answers per
// status. Kinds: "random" tries passwords for random NISS values, "worker" wrong passwords for the demo
// worker's NISS, "malformed" bodies that are not declared as JSON.
import { Agent, request } from 'node:http';

const [origin, clients, seconds, kind = 'random', niss = ''] = [
  process.argv[2],
  Number(process.argv[3]),
  Number(process.argv[4]),
  process.argv[5],
  process.argv[6],
];
const url = new URL('/api/login', origin);
const deadline = Date.now() + seconds * 1000;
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

async function client(index) {
  // 127.0.1.1, 127.0.1.2, …: every loopback address reaches the server, each is a client of its own.
  const localAddress = `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  while (Date.now() < deadline) {
    const status = await attempt(agent);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  agent.destroy();
}

await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
process.send(statuses, () => process.exit(0));
