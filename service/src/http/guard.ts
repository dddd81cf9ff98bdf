import http from 'node:http';
import type { Socket } from 'node:net';
import type { Config } from '../config';
import { clientAddress, clientSite } from './address';
import { TokenBuckets } from './rate';

/**
 * Past this many reply bytes the peer has not read, a connection's next requests wait before they are
 * worked on. Node stops reading the socket at about the same point, but only after the chunk it holds:
 * one chunk can carry a thousand pipelined requests.
 */
const READ_AHEAD_BYTES = 64 * 1024;
/** Addresses holding fewer connections than this may still connect when only the reserve is left. */
const FEW_CONNECTIONS = 4;
export const MSG_TOO_FAST = '请求过于频繁，请稍后再试';

interface Connection {
  socket: Socket;
  address: string;
  site: string | undefined;
  /** Requests handed to the service whose replies have not finished. */
  running: Set<http.ServerResponse>;
  /** Requests that came while earlier replies were unread: handed on once the peer reads. */
  waiting: [http.IncomingMessage, http.ServerResponse][];
  /** Takes no further request (it was answered 429 and is closing). */
  done: boolean;
  /** Bytes the peer has taken so far, and when that last grew. */
  taken: number;
  takenAt: number;
}

/** Counts per key that drop the key at zero, so the maps hold only what is open. */
class Tally {
  private readonly counts = new Map<string, number>();
  get(key: string | undefined): number {
    return key === undefined ? 0 : (this.counts.get(key) ?? 0);
  }
  add(key: string | undefined, delta: number): void {
    if (key === undefined) return;
    const next = this.get(key) + delta;
    if (next > 0) this.counts.set(key, next);
    else this.counts.delete(key);
  }
}

/** Reply bytes of a connection that the peer has not read and that are still held by this process. */
function unreadBytes(connection: Connection): number {
  let bytes = connection.socket.writableLength;
  // Replies to pipelined requests wait in their own buffers until those ahead of them are through.
  for (const reply of connection.running) if (!reply.socket) bytes += reply.writableLength;
  return bytes;
}

function takenBytes(socket: Socket): number {
  // What was written minus what is still buffered: the bytes the kernel took, which it takes only as
  // fast as the peer reads.
  return socket.bytesWritten - socket.writableLength;
}

function tooFast(response: http.ServerResponse, waitMs: number): void {
  response.writeHead(429, {
    'content-type': 'application/json; charset=utf-8',
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  response.end(JSON.stringify({ error: MSG_TOO_FAST }));
}

/**
 * The HTTP server with every timeout set, so a client that trickles its head or body, or idles, is cut
 * off; and with the work any one client can make it do bounded before that work starts:
 * - connections: in all (with a reserve for addresses holding few), per client address, per IPv6 /48;
 * - requests: a rate per client address with a burst (429 with Retry-After, then the connection is
 *   closed, dropping whatever else it pipelined), and a number in flight per connection (past it the
 *   connection is closed: no client of ours pipelines);
 * - unread replies: a connection's next requests wait while its replies are unread past a small
 *   buffer; it is closed when they pass a cap or when the peer has read nothing for the idle time.
 * All of this is kept in memory: it protects this process's event loop and memory.
 */
export function guardedServer(config: Config, handler: http.RequestListener): http.Server {
  const server = http.createServer(
    {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      // Node looks for requests past their time at this pace; its own default (30 s) would let a slow
      // client stay far longer than the timeout says.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
    (request, response) => take(request, response),
  );
  server.setTimeout(config.idleTimeoutMs);
  // Past the overall cap Node closes new connections before they reach any code of ours.
  server.maxConnections = config.maxConnections;

  const connections = new Map<Socket, Connection>();
  const perAddress = new Tally();
  const perSite = new Tally();
  const buckets = new TokenBuckets(config.requestsPerSecondPerAddress, config.requestBurstPerAddress);

  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? '';
    const address = clientAddress(ip);
    const site = clientSite(ip);
    const held = perAddress.get(address);
    const onlyReserveLeft = connections.size >= config.maxConnections - config.connectionsReserved;
    if (
      held >= config.maxConnectionsPerAddress ||
      perSite.get(site) >= config.maxConnectionsPerIpv6Site ||
      (onlyReserveLeft && held >= FEW_CONNECTIONS) ||
      // An address out of requests would only be answered 429: its new connections are not worth a read.
      buckets.empty(address, Date.now())
    ) {
      socket.destroy();
      return;
    }
    const connection: Connection = {
      socket,
      address,
      site,
      running: new Set(),
      waiting: [],
      done: false,
      taken: 0,
      takenAt: Date.now(),
    };
    connections.set(socket, connection);
    perAddress.add(address, 1);
    perSite.add(site, 1);
    socket.on('drain', () => pump(connection));
    stopParsingWhenGivenUp(socket, connection);
    socket.once('close', () => {
      connections.delete(socket);
      perAddress.add(address, -1);
      perSite.add(site, -1);
    });
  });

  /** True when a connection takes no further request: it is closed at once. */
  function givenUp(connection: Connection): boolean {
    if (connection.socket.destroyed) return true;
    if (
      connection.done ||
      connection.running.size + connection.waiting.length >= config.requestsInFlightPerConnection
    ) {
      connection.socket.destroy();
      return true;
    }
    return false;
  }

  /**
   * Node parses every request of a chunk it has read before it looks at the socket again, and one
   * chunk holds up to 64 KiB: some 1,800 pipelined requests, each costing tens of microseconds even
   * when dropped. So the check runs as each request's head is parsed: a negative answer there stops
   * the parser on the spot (Node then reports a client error on a socket already closed, so nothing
   * more is written). Where the hook is missing, the same check runs when the request arrives.
   */
  function stopParsingWhenGivenUp(socket: Socket, connection: Connection): void {
    const parser = (socket as Socket & { parser?: { onIncoming?: (...args: unknown[]) => number } }).parser;
    const onIncoming = parser?.onIncoming;
    if (!parser || typeof onIncoming !== 'function') return;
    parser.onIncoming = (...args: unknown[]) => (givenUp(connection) ? -1 : onIncoming(...args));
  }

  function take(request: http.IncomingMessage, response: http.ServerResponse): void {
    const connection = connections.get(request.socket);
    if (!connection || givenUp(connection)) return;
    const waitMs = buckets.take(connection.address, Date.now());
    if (waitMs > 0) {
      connection.done = true;
      tooFast(response, waitMs);
      return;
    }
    connection.waiting.push([request, response]);
    pump(connection);
  }

  function pump(connection: Connection): void {
    while (connection.waiting.length > 0 && unreadBytes(connection) <= READ_AHEAD_BYTES) {
      const [request, response] = connection.waiting.shift()!;
      connection.running.add(response);
      response.once('close', () => {
        connection.running.delete(response);
        pump(connection);
      });
      handler(request, response);
    }
  }

  // Looks at every connection a few times per idle time-out: those that hold too much unread, or whose
  // peer reads nothing at all while replies wait for it, are closed.
  const sweepMs = Math.max(50, Math.min(1000, Math.floor(config.idleTimeoutMs / 4)));
  const sweeper = setInterval(() => {
    const now = Date.now();
    for (const connection of connections.values()) {
      const unread = unreadBytes(connection);
      const taken = takenBytes(connection.socket);
      if (taken !== connection.taken || (unread === 0 && connection.waiting.length === 0)) {
        connection.taken = taken;
        connection.takenAt = now;
      }
      if (unread > config.maxUnreadReplyBytes || now - connection.takenAt >= config.idleTimeoutMs) {
        connection.socket.destroy();
      }
    }
  }, sweepMs);
  sweeper.unref();
  server.once('close', () => clearInterval(sweeper));
  return server;
}
