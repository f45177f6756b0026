import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey, isTrustedProxy, type TrustedProxies } from './clients';
import { CountsPerKey } from './limits';

/** How much of the server one client may hold at once: open connections, and requests being answered. */
export interface ClientCaps {
  /** Open connections from one address (a trusted proxy's own connections are not counted). */
  readonly connections: number;
  /** Requests of one client in flight, waits and held refusals included. */
  readonly requests: number;
}

export const DEFAULT_CLIENT_CAPS: ClientCaps = { connections: 16, requests: 16 };

export const TOO_MANY_REQUESTS = 'Pedidu barak liu. Koko fali iha segundu balun.';

const TEXT_TYPE = 'text/plain; charset=utf-8';
const REFUSAL = Buffer.from(TOO_MANY_REQUESTS);
// Written whole before the request is read: the connection is refused, not the request.
const CONNECTION_REFUSAL = Buffer.concat([
  Buffer.from(
    'HTTP/1.1 429 Too Many Requests\r\n' +
      `Content-Type: ${TEXT_TYPE}\r\nContent-Length: ${REFUSAL.length}\r\n` +
      'Retry-After: 1\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n',
  ),
  REFUSAL,
]);
/** How long a refused connection may stay after its answer, for the client to read it and close. */
const REFUSED_LINGER_MS = 5000;

/**
 * Caps what one client holds of the server, before any request is parsed or routed: a flood's connections
 * beyond its share are answered 429 and closed at once, costing one write, and the share it has cannot
 * crowd out the signed-in workers, whose requests each come on connections of their own. The counts are
 * kept per client only, so no client can fill a bound that others need.
 */
export class ClientGate {
  private readonly open = new CountsPerKey();
  private readonly inFlight = new CountsPerKey();

  constructor(
    private readonly caps: ClientCaps,
    private readonly proxies: TrustedProxies,
    private readonly allowOrigin: (origin: string) => boolean,
  ) {}

  /** Takes a new connection; beyond the address's share, answers it 429, closes it and says false. */
  admitConnection(socket: Socket): boolean {
    const address = socket.remoteAddress;
    if (address !== undefined && isTrustedProxy(address, this.proxies)) return true;
    const key = clientKey(address, undefined, []);
    if (!this.open.take(key, this.caps.connections)) {
      socket.on('error', () => socket.destroy());
      socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
      socket.once('end', () => socket.destroy());
      socket.resume();
      socket.end(CONNECTION_REFUSAL);
      return false;
    }
    socket.once('close', () => this.open.release(key));
    return true;
  }

  /** Lets a request in; beyond its client's share, answers 429 with Connection: close and says false. */
  admitRequest(request: IncomingMessage, response: ServerResponse): boolean {
    const forwardedFor = request.headers['x-forwarded-for'];
    const key = clientKey(
      request.socket.remoteAddress,
      Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor,
      this.proxies,
    );
    if (!this.inFlight.take(key, this.caps.requests)) {
      const origin = request.headers.origin;
      response.writeHead(429, {
        'Content-Type': TEXT_TYPE,
        'Content-Length': REFUSAL.length,
        'Retry-After': '1',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        Connection: 'close',
        ...(origin !== undefined && this.allowOrigin(origin)
          ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
          : {}),
      });
      response.end(REFUSAL);
      return false;
    }
    response.once('close', () => this.inFlight.release(key));
    return true;
  }

  /**
   * A `createServer` for @hono/node-server (which calls it with options and a listener) whose server passes
   * every connection and request through this gate first.
   */
  createServer(): typeof createServer {
    const make = (options: object, listener: RequestListener) => {
      const server = createServer(options, (request, response) => {
        if (this.admitRequest(request, response)) listener(request, response);
      });
      // Node's own handler of a new connection, which sets up the parser: run only for admitted ones.
      const handlers = server.listeners('connection') as Array<(socket: Socket) => void>;
      if (handlers.length !== 1) throw new Error('unexpected connection handlers on the HTTP server');
      const [parse] = handlers;
      server.removeListener('connection', parse);
      server.on('connection', (socket: Socket) => {
        if (this.admitConnection(socket)) parse.call(server, socket);
      });
      return server;
    };
    return ((options: object, listener: RequestListener) => make(options, listener)) as typeof createServer;
  }
}
