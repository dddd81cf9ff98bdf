import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { clientAddress, clientSite } from '../lib/address';
import { TokenBuckets } from './rate';

/**
 * Past this many reply bytes the peer has not read, a connection's next requests wait before they are
 * worked on. Node stops reading the socket at about the same point, but only after the chunk it holds:
 * one chunk can carry a thousand pipelined requests.
 */
const READ_AHEAD_BYTES = 64 * 1024;
/** Addresses holding fewer connections than this may still connect when only the reserve is left. */
const FEW_CONNECTIONS = 4;
const MSG_TOO_FAST = '请求过于频繁，请稍后再试';

interface Connection {
  socket: Socket;
  /** Requests handed to the service whose replies have not finished. */
  running: Set<http.ServerResponse>;
  /** Requests that came while earlier replies were unread: handed on once the peer reads. */
  waiting: [http.IncomingMessage, http.ServerResponse][];
  /** Takes no further request (it was answered 429 and is closing). */
  done: boolean;
  /** Replies written out in full since the socket's buffer was last empty: the peer has not read them all. */
  unreadReplies: number;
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

/**
 * The service's HTTP server, with every timeout set so that a client that trickles its head or body, or
 * idles, is cut off; and with the work any one client can make it do bounded before that work starts:
 * - connections: in all (with a reserve for addresses holding few), per client address, per IPv6 /48;
 * - requests: a rate per client address with a burst (429 with Retry-After, then the connection is
 *   closed, dropping whatever else it pipelined), and a number in flight per connection (past it the
 *   connection is closed: no client of ours pipelines);
 * - unread replies: a connection's next requests wait while its replies are unread past a small
 *   buffer; it is closed when several unread replies pass a cap, or when the peer has read nothing for
 *   the idle time.
 * All of this is kept in memory: it protects this process's event loop and memory.
 */
export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  private readonly perAddress = new Tally();
  private readonly perSite = new Tally();
  private readonly buckets: TokenBuckets;
  /** Fastify's handler, which every request that gets through is handed to. */
  private handler: http.RequestListener = () => {};

  constructor(private readonly config: Config) {
    this.buckets = new TokenBuckets(config.requestsPerSecondPerAddress, config.requestBurstPerAddress);
  }

  /**
   * The request rate, as a Fastify hook, so that it counts the address every endpoint's limits count:
   * the client address of Fastify's `request.ip`.
   */
  readonly limitRate = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    // Behind a trusted balancer, the client it names: otherwise all of them would share its bucket.
    const client = this.config.trustProxy.clientKey(request.ip, request.headers['x-forwarded-for']);
    const waitMs = this.buckets.take(client, Date.now());
    if (waitMs === 0) {
      done();
      return;
    }
    const connection = this.connections.get(request.raw.socket);
    if (connection) connection.done = true;
    reply
      .code(429)
      .header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))))
      .header('connection', 'close')
      .send({ error: MSG_TOO_FAST });
  };

  server(handler: http.RequestListener): http.Server {
    const { config } = this;
    this.handler = handler;
    const server = http.createServer(
      {
        requestTimeout: config.requestTimeoutMs,
        headersTimeout: config.headersTimeoutMs,
        keepAliveTimeout: config.keepAliveTimeoutMs,
        // Node looks for requests past their time at this pace; its own default (30 s) would let a slow
        // client stay far longer than the timeout says.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
      },
      (request, response) => this.take(request, response),
    );
    server.setTimeout(config.idleTimeoutMs);
    // Past the overall cap Node closes new connections before they reach any code of ours.
    server.maxConnections = config.maxConnections;
    server.on('connection', (socket: Socket) => this.admit(socket));
    // A few looks per idle time-out at every connection: those holding too much unread, or whose peer
    // reads nothing at all while replies wait for it, are closed.
    const sweeper = setInterval(
      () => this.sweep(),
      Math.max(50, Math.min(1000, Math.floor(config.idleTimeoutMs / 4))),
    );
    sweeper.unref();
    server.once('close', () => clearInterval(sweeper));
    return server;
  }

  private admit(socket: Socket): void {
    const { config } = this;
    const ip = socket.remoteAddress ?? '';
    const address = clientAddress(ip);
    const site = clientSite(ip);
    const held = this.perAddress.get(address);
    const onlyReserveLeft = this.connections.size >= config.maxConnections - config.connectionsReserved;
    if (
      held >= config.maxConnectionsPerAddress ||
      this.perSite.get(site) >= config.maxConnectionsPerIpv6Site ||
      (onlyReserveLeft && held >= FEW_CONNECTIONS) ||
      // An address out of requests would only be answered 429: its new connections are not worth a read.
      this.buckets.empty(address, Date.now())
    ) {
      socket.destroy();
      return;
    }
    const connection: Connection = {
      socket,
      running: new Set(),
      waiting: [],
      done: false,
      unreadReplies: 0,
      taken: 0,
      takenAt: Date.now(),
    };
    this.connections.set(socket, connection);
    this.perAddress.add(address, 1);
    this.perSite.add(site, 1);
    socket.on('drain', () => this.pump(connection));
    this.stopParsingWhenGivenUp(connection);
    socket.once('close', () => {
      this.connections.delete(socket);
      this.perAddress.add(address, -1);
      this.perSite.add(site, -1);
    });
  }

  /** True when a connection takes no further request; it is then closed at once. */
  private givenUp(connection: Connection): boolean {
    if (connection.socket.destroyed) return true;
    const queued = connection.running.size + connection.waiting.length;
    if (connection.done || queued >= this.config.requestsInFlightPerConnection) {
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
  private stopParsingWhenGivenUp(connection: Connection): void {
    const { parser } = connection.socket as Socket & {
      parser?: { onIncoming?: (...args: unknown[]) => number };
    };
    const onIncoming = parser?.onIncoming;
    if (!parser || typeof onIncoming !== 'function') return;
    parser.onIncoming = (...args: unknown[]) => (this.givenUp(connection) ? -1 : onIncoming(...args));
  }

  private take(request: http.IncomingMessage, response: http.ServerResponse): void {
    const connection = this.connections.get(request.socket);
    if (!connection || this.givenUp(connection)) return;
    connection.waiting.push([request, response]);
    this.pump(connection);
  }

  private pump(connection: Connection): void {
    while (connection.waiting.length > 0 && unreadBytes(connection) <= READ_AHEAD_BYTES) {
      const [request, response] = connection.waiting.shift()!;
      connection.running.add(response);
      response.once('close', () => {
        connection.running.delete(response);
        connection.unreadReplies++;
        this.pump(connection);
      });
      this.handler(request, response);
    }
  }

  private sweep(): void {
    const now = Date.now();
    for (const connection of this.connections.values()) {
      const { socket } = connection;
      if (socket.writableLength === 0) connection.unreadReplies = 0;
      const unread = unreadBytes(connection);
      const taken = takenBytes(socket);
      if (taken !== connection.taken || (unread === 0 && connection.waiting.length === 0)) {
        connection.taken = taken;
        connection.takenAt = now;
      }
      // One reply may be larger than the cap (a month's list, an export); several unread ones may not.
      const replies = connection.unreadReplies + [...connection.running].filter((r) => !r.socket).length;
      const tooMuch = replies > 1 && unread > this.config.maxUnreadReplyBytes;
      if (tooMuch || now - connection.takenAt >= this.config.idleTimeoutMs) socket.destroy();
    }
  }
}
