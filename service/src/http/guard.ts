import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { clientAddress, clientSite } from '../lib/address';
import { FileRoom, isFile, LARGE_REPLY_BYTES } from './file_room';
import { refuseRequestHeads } from './parser_hook';
import { TokenBuckets } from './rate';
import { Turns } from './turns';

/**
 * Past this many reply bytes the peer has not read, a connection's next requests wait before they are
 * worked on. Node stops reading the socket at about the same point, but only after the chunk it holds:
 * one chunk can carry a thousand pipelined requests.
 */
const READ_AHEAD_BYTES = 64 * 1024;
/** Addresses holding fewer connections than this may still connect when only the reserve is left. */
const FEW_CONNECTIONS = 4;
const MSG_TOO_FAST = '请求过于频繁，请稍后再试';
/**
 * Node accepts one new connection per turn of its event loop, after it has run whatever every ready
 * socket brought: while requests keep the loop busy, newcomers wait in the kernel's queue one round of
 * the busy ones each. So requests are started a few per turn, as many as keep a turn near this long,
 * and the loop turns in between.
 */
const TURN_TARGET_MS = 2;
const MAX_REQUESTS_PER_TURN = 64;

interface Connection {
  socket: Socket;
  /** The client address its peer counts under. */
  address: string;
  /**
   * Whose turns it shares: its address's, or, once a request on it was signed in, that user's, so that
   * a user sending from many addresses gets the turns of one.
   */
  group: string;
  /** Waiting for a turn to start its next request. */
  queued: boolean;
  /** Requests started so far. */
  started: number;
  /** Bytes of its large replies written out since it opened: the kernel may hold them all. */
  largeBytes: number;
  /** Waiting for room among large replies before its next request, a file, is started. */
  parked: boolean;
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
  private readonly siteBuckets: TokenBuckets;
  /** Fastify's handler, which every request that gets through is handed to. */
  private handler: http.RequestListener = () => {};
  /** Connections with a request ready to start, taken in turns per client address or signed-in user. */
  private readonly turns = new Turns<Connection>();
  /** Requests started whose replies are not yet written out. */
  private inProgress = 0;
  private turnPending = false;
  /** Bytes of large replies on open connections, and the connections waiting for room among them. */
  private readonly files: FileRoom<Connection>;
  /** Requests a turn may start, and when the last turn began if it asked for the next one itself. */
  private perTurn = 8;
  private chainedTurnAt: number | undefined;

  constructor(private readonly config: Config) {
    this.buckets = new TokenBuckets(config.requestsPerSecondPerAddress, config.requestBurstPerAddress);
    this.files = new FileRoom(config.maxLargeReplyBytes, (connection) => {
      connection.parked = false;
      this.pump(connection);
    });
    this.siteBuckets = new TokenBuckets(config.requestsPerSecondPerIpv6Site, config.requestBurstPerIpv6Site);
  }

  /**
   * The request rate, as a Fastify hook, so that it counts the address every endpoint's limits count:
   * the client address of Fastify's `request.ip`. An IPv6 client is also counted under its /48, with a
   * larger allowance, so that a site cannot multiply its rate by moving from /64 to /64.
   */
  readonly limitRate = (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    // Behind a trusted balancer, the client it names: otherwise all of them would share its bucket.
    const client = this.config.trustProxy.clientOf(request.ip, request.headers['x-forwarded-for']);
    const now = Date.now();
    let waitMs = this.buckets.take(clientAddress(client), now);
    const site = clientSite(client);
    if (waitMs === 0 && site !== undefined) waitMs = this.siteBuckets.take(site, now);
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

  /** A request on `socket` was the user's: the connection's further requests take that user's turns. */
  countAsUser(socket: Socket, userId: number): void {
    const connection = this.connections.get(socket);
    if (connection) connection.group = `user ${userId}`;
  }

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
      (onlyReserveLeft && held >= FEW_CONNECTIONS)
    ) {
      socket.destroy();
      return;
    }
    const connection: Connection = {
      socket,
      address,
      group: address,
      queued: false,
      started: 0,
      largeBytes: 0,
      parked: false,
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
    // Pipelined requests past the bound are not even parsed.
    refuseRequestHeads(socket, () => this.givenUp(connection));
    socket.once('close', () => {
      this.connections.delete(socket);
      this.perAddress.add(address, -1);
      this.perSite.add(site, -1);
      if (connection.largeBytes > 0) this.files.release(connection.largeBytes);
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

  private take(request: http.IncomingMessage, response: http.ServerResponse): void {
    const connection = this.connections.get(request.socket);
    if (!connection || this.givenUp(connection)) return;
    connection.waiting.push([request, response]);
    this.pump(connection);
  }

  /** Queues a connection for a turn when it has a request ready and its peer is reading its replies. */
  private pump(connection: Connection): void {
    if (connection.queued || connection.parked || connection.waiting.length === 0) return;
    if (connection.socket.destroyed || unreadBytes(connection) > READ_AHEAD_BYTES) return;
    connection.queued = true;
    this.turns.offer(connection.group, connection, connection.started === 0);
    this.scheduleTurn();
  }

  private scheduleTurn(): void {
    if (this.turnPending || !this.turns.waiting || this.inProgress >= this.config.requestsRunning) return;
    this.turnPending = true;
    setImmediate(() => this.turn());
  }

  /**
   * Starts a few requests, one per connection in turn, fewer when as many as may run are running; the
   * rest wait for the next turn of the loop, after Node has accepted and read what arrived meanwhile.
   * How many is learnt from the time a turn took, its requests' work and the loop's round included.
   */
  private turn(): void {
    this.turnPending = false;
    const now = performance.now();
    if (this.chainedTurnAt !== undefined) {
      const roundMs = now - this.chainedTurnAt;
      this.perTurn =
        roundMs > TURN_TARGET_MS
          ? Math.max(1, Math.floor(this.perTurn / 2))
          : Math.min(MAX_REQUESTS_PER_TURN, this.perTurn + 1);
    }
    let started = 0;
    while (started < this.perTurn && this.inProgress < this.config.requestsRunning) {
      const connection = this.turns.next();
      if (!connection) break;
      connection.queued = false;
      if (connection.socket.destroyed || connection.waiting.length === 0) continue;
      const file = isFile(connection.waiting[0]![0]);
      if (file && !this.files.admit(connection)) {
        connection.parked = true;
        continue;
      }
      const next = connection.waiting.shift()!;
      this.start(connection, next[0], next[1], file);
      started++;
      this.pump(connection);
    }
    this.chainedTurnAt = undefined;
    this.scheduleTurn();
    if (this.turnPending && started > 0) this.chainedTurnAt = now;
  }

  private start(
    connection: Connection,
    request: http.IncomingMessage,
    response: http.ServerResponse,
    file: boolean,
  ): void {
    connection.running.add(response);
    connection.started++;
    this.inProgress++;
    let ended = false;
    // The slot is given back once the reply is written out to the socket, not when the peer has read
    // it: a peer that reads slowly holds its own connection, never a place of the others.
    const writtenBefore = connection.socket.bytesWritten;
    const end = () => {
      if (ended) return;
      ended = true;
      // What this reply handed to the socket (the one reply under way on it).
      const length = connection.socket.bytesWritten - writtenBefore;
      if (length >= LARGE_REPLY_BYTES) {
        connection.largeBytes += length;
        this.files.hold(length);
      }
      if (file) this.files.fileDone();
      this.inProgress--;
      this.scheduleTurn();
    };
    response.once('prefinish', end);
    response.once('close', () => {
      end();
      connection.running.delete(response);
      connection.unreadReplies++;
      this.pump(connection);
    });
    this.handler(request, response);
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
