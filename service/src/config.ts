import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TrustedProxies } from './lib/address';
import { checkPhoneDigestKey } from './lib/tokens';

/** The service folder, so relative settings do not depend on the directory the process was started in. */
export const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  /**
   * SQLite file; ':memory:' is accepted for throwaway runs, without exports (their worker reads the file
   * over a connection of its own). Unused when `databaseUrl` is set.
   */
  databaseFile: string;
  /** PostgreSQL connection string (`postgres://…`); unset, the SQLite file is used. */
  databaseUrl: string | undefined;
  /** Connections one instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * Requests this process works on at once; more wait their turn, taken round-robin per client address,
   * so that a few busy clients cannot line everyone else up behind them in the database's queue.
   */
  requestsRunning: number;
  /** Key of the per-number digests; required with PostgreSQL, else a key file beside the SQLite file. */
  phoneDigestKey: string | undefined;
  /** When set, every SMS code is this value (tests, browser journeys). */
  smsDevCode: string | undefined;
  /**
   * When set, the prize wheel draws these prize ids in turn (a user's n-th spin of the day takes the
   * n-th, cycling) instead of by its odds, so browser journeys know what a spin wins. Never in production.
   */
  drawSequence: readonly string[] | undefined;
  /** Origin under which exported files and static pictures are reachable, without a trailing slash. */
  publicUrl: string;
  /** Calendar zone for days, weeks and months. */
  tzName: string;
  smsMinIntervalS: number;
  smsDailyCap: number;
  /** Codes one client address, one network (IPv4 /24, IPv6 /48) and everyone together may ask for per minute. */
  smsSendsPerAddressPerMin: number;
  smsSendsPerNetworkPerMin: number;
  smsSendsPerMin: number;
  /** Wrong codes before a number is locked for the rest of the day; a new code does not lift the lock. */
  signInFailsPerNumberPerDay: number;
  /**
   * Wrong codes one client address and one network may try per hour, and wrong codes in all per hour
   * (past that, only numbers without a wrong code today are still compared).
   */
  signInFailsPerAddressPerHour: number;
  signInFailsPerNetworkPerHour: number;
  signInFailsPerHour: number;
  /** Proxies whose `X-Forwarded-For` names the client (`TRUST_PROXY`); none by default. */
  trustProxy: TrustedProxies;
  /** Requests one signed-in user may have in flight on this instance; past it they are refused at once. */
  requestsInFlightPerUser: number;
  /**
   * A write sent with an idempotency key that has not finished after this long was left by an instance
   * that died; a retry with the same key then runs it.
   */
  idempotencyClaimTimeoutMs: number;
  /** A session ends after this many days without a request. */
  tokenLifetimeDays: number;
  /** Whole request, head included; a client that trickles its body is cut off after this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** Entries one user may record in one calendar month. */
  entriesPerMonthMax: number;
  /** Milliseconds between two sweeps of due recurring entries; 0 sweeps never (catch-ups still run). */
  recurringSweepMs: number;
  /** The same for one IPv6 /48, so moving from /64 to /64 does not get past the cap. */
  maxConnectionsPerIpv6Site: number;
  /** Open connections in all; past it new ones are closed at once. */
  maxConnections: number;
  /** The last of `maxConnections`, kept for addresses that hold only a few connections. */
  connectionsReserved: number;
  /** The open-file limit the process started with (the defaults above are taken from it). */
  openFileLimit: number;
  /**
   * Connections the kernel may hold for this process before it accepts them (`LISTEN_BACKLOG`); by
   * default the kernel's own cap, `net.core.somaxconn`, read at start. Node's default, 511, overflows
   * when a few hundred addresses connect at once, and a dropped handshake costs its client a second.
   */
  listenBacklog: number;
  /** The kernel's cap on any listen queue, read at start (the backlog is cut to it). */
  somaxconn: number;
  /** Requests one client address may make per second, with a burst; past it 429 with Retry-After. */
  requestsPerSecondPerAddress: number;
  requestBurstPerAddress: number;
  /** The same for all the addresses of one IPv6 /48 together. */
  requestsPerSecondPerIpv6Site: number;
  requestBurstPerIpv6Site: number;
  /** Requests one connection may have waiting for their replies (pipelined); past it it is closed. */
  requestsInFlightPerConnection: number;
  /** Reply bytes a connection may leave unread before it is closed. */
  maxUnreadReplyBytes: number;
  /**
   * Bytes of large replies (files) all open connections together may have been sent; past it, further
   * file requests wait until connections holding such replies close.
   */
  maxLargeReplyBytes: number;
  /** Entries one export may hold, and exports one user may make per hour. */
  exportMaxEntries: number;
  exportsPerHour: number;
  /** In production the SMS code is never written to the log. */
  production: boolean;
  staticDir: string;
  /** Pino logger options, or false for silence (tests). */
  logger: boolean | { level: string; stream?: { write(line: string): void } };
  /** Injectable clock (ms since the epoch), so expiry rules can be tested. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

/** The listen queue Node asks for when it is given none. */
const NODE_BACKLOG = 511;
/** Limit taken when the open-file limit cannot be read (not Linux): the usual soft limit. */
const FALLBACK_OPEN_FILES = 1024;

/** The process's soft limit on open files (Node has no getrlimit; Linux shows it under /proc). */
export function readOpenFileLimit(limits = '/proc/self/limits'): number {
  try {
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync(limits, 'utf8'))?.[1];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    return soft ? Number(soft) : FALLBACK_OPEN_FILES;
  } catch {
    return FALLBACK_OPEN_FILES;
  }
}

/** The kernel's cap on a listen queue (`net.core.somaxconn`); Node's own default where it cannot be read. */
export function readSomaxconn(file = '/proc/sys/net/core/somaxconn'): number {
  try {
    const value = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(value) && value > 0 ? value : NODE_BACKLOG;
  } catch {
    return NODE_BACKLOG;
  }
}

function intSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min)
    throw new Error(`${name} must be a whole number ≥ ${min}, got "${raw}"`);
  return Number(raw);
}

export function loadConfig(env: Env = process.env): Config {
  const port = intSetting(env, 'PORT', 8787, 0);
  const tzName = env.TZ_NAME || 'Asia/Shanghai';
  // Fails at start-up, not at the first request, when the zone is unknown.
  new Intl.DateTimeFormat('en-US', { timeZone: tzName });
  const smsDevCode = env.SMS_DEV_CODE || undefined;
  if (smsDevCode !== undefined && !/^\d{4}$/.test(smsDevCode)) {
    throw new Error(`SMS_DEV_CODE must be four digits, got "${smsDevCode}"`);
  }
  const production = env.NODE_ENV === 'production';
  // A fixed code in production would let anyone sign in to any number.
  if (production && smsDevCode !== undefined) {
    throw new Error('SMS_DEV_CODE must not be set when NODE_ENV is production');
  }
  const requestTimeoutMs = intSetting(env, 'REQUEST_TIMEOUT_MS', 15000, 100);
  const headersTimeoutMs = intSetting(env, 'HEADERS_TIMEOUT_MS', 10000, 100);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  }
  const drawSequence = env.DRAW_DEV_SEQUENCE
    ? env.DRAW_DEV_SEQUENCE.split(',').map((id) => id.trim())
    : undefined;
  if (drawSequence && production) {
    throw new Error('DRAW_DEV_SEQUENCE is for development and tests only');
  }
  const databaseFile = env.DATABASE_FILE || './data/qinghe.sqlite';
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const phoneDigestKey = env.PHONE_DIGEST_KEY || undefined;
  checkPhoneDigestKey(phoneDigestKey, databaseUrl);
  const openFileLimit = readOpenFileLimit();
  const somaxconn = readSomaxconn();
  // A quarter of the descriptors stays for the database, the log, files being served and the workers.
  const maxConnections = intSetting(
    env,
    'MAX_CONNECTIONS',
    Math.max(16, Math.floor(openFileLimit * 0.75)),
    1,
  );
  if (maxConnections >= openFileLimit) {
    throw new Error(
      `MAX_CONNECTIONS must stay below the open-file limit (${openFileLimit}), got ${maxConnections}`,
    );
  }
  const connectionsReserved = intSetting(env, 'CONNECTIONS_RESERVED', Math.floor(maxConnections / 10), 0);
  if (connectionsReserved >= maxConnections) {
    throw new Error('CONNECTIONS_RESERVED must be less than MAX_CONNECTIONS');
  }
  const databasePoolSize = intSetting(env, 'DATABASE_POOL_SIZE', 10, 1);
  const requestsPerSecondPerAddress = intSetting(env, 'REQUESTS_PER_SECOND_PER_ADDRESS', 300, 1);
  const requestBurstPerAddress = intSetting(
    env,
    'REQUEST_BURST_PER_ADDRESS',
    requestsPerSecondPerAddress * 2,
    1,
  );
  // A /48 is a site (an office, a campus, a small provider): several busy hosts share it.
  const requestsPerSecondPerIpv6Site = intSetting(
    env,
    'REQUESTS_PER_SECOND_PER_IPV6_48',
    requestsPerSecondPerAddress * 4,
    1,
  );
  const requestBurstPerIpv6Site = intSetting(
    env,
    'REQUEST_BURST_PER_IPV6_48',
    requestsPerSecondPerIpv6Site * 2,
    1,
  );
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseFile: databaseFile === ':memory:' ? databaseFile : path.resolve(SERVICE_DIR, databaseFile),
    databaseUrl,
    databasePoolSize,
    requestsRunning: intSetting(env, 'REQUESTS_RUNNING', databasePoolSize * 4, 1),
    phoneDigestKey,
    smsDevCode,
    drawSequence,
    publicUrl: (env.PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    tzName,
    smsMinIntervalS: intSetting(env, 'SMS_MIN_INTERVAL_S', 60, 0),
    smsDailyCap: intSetting(env, 'SMS_DAILY_CAP', 10, 1),
    smsSendsPerAddressPerMin: intSetting(env, 'SMS_SENDS_PER_ADDRESS_PER_MIN', 5, 1),
    smsSendsPerNetworkPerMin: intSetting(env, 'SMS_SENDS_PER_NETWORK_PER_MIN', 10, 1),
    smsSendsPerMin: intSetting(env, 'SMS_SENDS_PER_MIN', 60, 1),
    signInFailsPerNumberPerDay: intSetting(env, 'SIGNIN_FAILS_PER_NUMBER_PER_DAY', 20, 1),
    signInFailsPerAddressPerHour: intSetting(env, 'SIGNIN_FAILS_PER_ADDRESS_PER_HOUR', 30, 1),
    signInFailsPerNetworkPerHour: intSetting(env, 'SIGNIN_FAILS_PER_NETWORK_PER_HOUR', 60, 1),
    signInFailsPerHour: intSetting(env, 'SIGNIN_FAILS_PER_HOUR', 300, 1),
    trustProxy: new TrustedProxies(env.TRUST_PROXY),
    requestsInFlightPerUser: intSetting(env, 'REQUESTS_IN_FLIGHT_PER_USER', 8, 1),
    idempotencyClaimTimeoutMs: intSetting(env, 'IDEMPOTENCY_CLAIM_TIMEOUT_S', 90, 1) * 1000,
    tokenLifetimeDays: intSetting(env, 'TOKEN_LIFETIME_DAYS', 30, 1),
    requestTimeoutMs,
    headersTimeoutMs,
    idleTimeoutMs: intSetting(env, 'IDLE_TIMEOUT_MS', 30000, 100),
    keepAliveTimeoutMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100),
    entriesPerMonthMax: intSetting(env, 'ENTRIES_PER_MONTH_MAX', 10000, 1),
    recurringSweepMs: intSetting(env, 'RECURRING_SWEEP_S', 60, 0) * 1000,
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 1024, 1),
    maxConnectionsPerIpv6Site: intSetting(env, 'MAX_CONNECTIONS_PER_IPV6_48', 1024, 1),
    maxConnections,
    connectionsReserved,
    openFileLimit,
    listenBacklog: intSetting(env, 'LISTEN_BACKLOG', somaxconn, 1),
    somaxconn,
    requestsPerSecondPerAddress,
    requestBurstPerAddress,
    requestsPerSecondPerIpv6Site,
    requestBurstPerIpv6Site,
    requestsInFlightPerConnection: intSetting(env, 'REQUESTS_IN_FLIGHT_PER_CONNECTION', 8, 1),
    maxUnreadReplyBytes: intSetting(env, 'MAX_UNREAD_REPLY_BYTES', 4 * 1024 * 1024, 64 * 1024),
    maxLargeReplyBytes: intSetting(env, 'MAX_LARGE_REPLY_BYTES', 64 * 1024 * 1024, 1024 * 1024),
    exportMaxEntries: intSetting(env, 'EXPORT_MAX_ENTRIES', 20000, 1),
    exportsPerHour: intSetting(env, 'EXPORTS_PER_HOUR', 10, 1),
    production,
    staticDir: path.join(SERVICE_DIR, 'static'),
    logger: { level: 'info' },
    now: Date.now,
  };
}
