// Several instances of the compiled service on one PostgreSQL, behind HAProxy: what `npm run cluster`
// starts, and what the multi-instance tests and the benchmark start too. Every child is watched: an
// instance that dies is started again (a few times a minute at most), and stop() ends them all.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { checkPhoneDigestKey } from '../src/lib/tokens';
import { buildService, RUN_ARGS } from './build.mjs';
import { PidFile } from './leftovers';
import { freePort, isFree, startLocalPostgres } from './local_postgres.mjs';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
export const HAPROXY_TEMPLATE = path.join(serviceDir, '..', 'deploy', 'haproxy.cfg');
export const HAPROXY_HINT = 'HAProxy is not installed: apt-get install haproxy';
/** The private cluster's folder when CLUSTER_DATA_DIR is unset. */
export const DEFAULT_DATA_DIR = path.join(serviceDir, 'data', 'cluster');

const DATABASE = 'qinghe';
const RESTARTS_PER_MINUTE = 5;
const STOP_GRACE_MS = 10_000;

export type Log = (label: string, line: string) => void;

export interface ClusterOptions {
  /** How many service processes (default 3). */
  instances?: number;
  /** Where HAProxy listens (default 127.0.0.1). */
  host?: string;
  /** HAProxy's port (default 8787; 0: a free one). */
  port?: number;
  /** false: no HAProxy, only the instances (tests that spread requests themselves). */
  balancer?: boolean;
  /** An existing PostgreSQL (phoneDigestKey then required); unset: the private server in dataDir/postgres. */
  databaseUrl?: string | undefined;
  phoneDigestKey?: string | undefined;
  /** The private cluster's folder: its server, its key file, the generated balancer configuration. */
  dataDir?: string;
  /** Settings for every instance, on top of this process's environment. */
  env?: Record<string, string>;
  /** false: the private server skips fsync (throwaway data). */
  durable?: boolean;
  /** Where the children's output goes; unset, it is dropped. */
  log?: Log;
  /** Node's arguments for each instance, the entry point included (default: as production runs it). */
  nodeArgs?: readonly string[];
}

export interface Instance {
  url: string;
  port: number;
  /** The instance's current process (a new one after a restart). */
  process(): ChildProcess;
}

export interface Cluster {
  /** HAProxy's address; undefined without the balancer. */
  url: string | undefined;
  /** What the instances connect to: for the private server, its superuser on the service's database. */
  databaseUrl: string;
  instances: Instance[];
  /** Waits until instance i answers /health again (after a kill, its restart). */
  waitForInstance(index: number, timeoutMs?: number): Promise<boolean>;
  /** Stops HAProxy, the instances and the private server, in that order. */
  stop(): Promise<void>;
}

/**
 * The processes a cluster on `dataDir` still has running: those whose environment names it as
 * CLUSTER_DATA_DIR (`npm run cluster` passes its environment on to every child). Linux only.
 */
export function processesOf(dataDir: string): number[] {
  const marker = `CLUSTER_DATA_DIR=${dataDir}`;
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(marker))
        found.push(Number(entry));
    } catch {
      // gone, or not ours to read
    }
  }
  return found;
}

/** The haproxy program, or null when none is installed. */
export function haproxyBin(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    const file = dir && path.join(dir, 'haproxy');
    if (file && fs.existsSync(file)) return file;
  }
  return null;
}

/**
 * The key of the per-number digests for the private cluster: made once, kept in a file only its owner
 * reads, beside (never inside) the database it protects.
 */
export function privateDigestKey(dataDir: string): string {
  const file = path.join(dataDir, 'phone_digest.key');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32).toString('hex');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}

/**
 * The private server's port: the one it had, so that a DATABASE_URL written down once keeps working.
 * Only when something else has taken it does the server move, and the move is said.
 */
async function privatePort(dataDir: string, log: Log | undefined): Promise<number> {
  const file = path.join(dataDir, 'postgres.port');
  let had: number | undefined;
  try {
    had = Number(fs.readFileSync(file, 'utf8').trim());
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const known = had !== undefined && Number.isInteger(had) && had > 0 && had < 65536;
  if (known && (await isFree(had!))) return had!;
  const port = await freePort();
  if (known)
    log?.('cluster', `port ${had}, the private PostgreSQL's until now, is taken; it moves to ${port}`);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${port}\n`);
  return port;
}

/** The balancer's configuration: the shipped template with its values and one server line per instance. */
export function haproxyConfig(options: {
  bind: string;
  ports: number[];
  connectionsPerClient: number;
  connectionsPerInstance: number;
}): string {
  const { bind, ports, connectionsPerClient, connectionsPerInstance } = options;
  const servers = ports.map((port, i) => `    server instance${i + 1} 127.0.0.1:${port} check`).join('\n');
  const values: Record<string, string> = {
    bind,
    servers,
    // Enough for every instance's share several times over, within the descriptors a process gets.
    maxconn: String(Math.min(4096, Math.max(256, connectionsPerInstance * ports.length * 4))),
    connections_per_client: String(connectionsPerClient),
    busy_per_instance: String(Math.max(1, Math.floor(connectionsPerInstance / 2))),
    idle_per_instance: String(Math.max(1, Math.floor(connectionsPerInstance / 4))),
  };
  return fs.readFileSync(HAPROXY_TEMPLATE, 'utf8').replace(/\{\{(\w+)\}\}/g, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`${HAPROXY_TEMPLATE}: unknown value ${whole}`);
    return value;
  });
}

async function waitForHealth(url: string, alive: () => boolean, timeoutMs = 20_000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!alive()) return false;
    try {
      if ((await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) })).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

const hasEnded = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/** SIGTERM, then SIGKILL if it has not ended in time. */
async function terminate(child: ChildProcess | undefined): Promise<void> {
  if (!child || hasEnded(child)) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exited;
  clearTimeout(timer);
}

function pipeLines(stream: Readable | null, write: (line: string) => void): void {
  let rest = '';
  stream?.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) write(line);
  });
}

/** Makes the service's database on the private server when it is not there yet. */
async function ensureDatabase(adminUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [DATABASE]);
    if (!rowCount) await client.query(`CREATE DATABASE ${DATABASE}`);
  } finally {
    await client.end();
  }
}

/** Connections the server takes from ordinary users, or undefined when it cannot be asked. */
async function connectionLimit(url: string): Promise<number | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    const { rows } = await client.query<{ n: number }>(
      `SELECT current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int AS n`,
    );
    return rows[0]?.n;
  } catch {
    return undefined;
  } finally {
    await client.end().catch(() => {});
  }
}

const hostInUrl = (host: string) => (host.includes(':') ? `[${host}]` : host);

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.instances ?? 3;
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const log = options.log;
  const useBalancer = options.balancer !== false;
  const haproxy = useBalancer ? haproxyBin() : null;
  if (useBalancer && !haproxy) throw new Error(HAPROXY_HINT);
  if (options.databaseUrl) checkPhoneDigestKey(options.phoneDigestKey, options.databaseUrl);

  const cleanups: (() => Promise<void> | void)[] = [];
  let stopping = false;
  const stop = async () => {
    stopping = true;
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };

  try {
    // Only the balancer and the private server outlive a killed run: the instances end with it.
    const outliving = useBalancer || !options.databaseUrl;
    const pids = new PidFile(dataDir);
    if (outliving) {
      const stopped = await pids.claim();
      if (stopped) log?.('cluster', stopped);
      cleanups.push(() => pids.release());
    }

    let databaseUrl: string;
    let phoneDigestKey: string;
    if (options.databaseUrl) {
      databaseUrl = options.databaseUrl;
      phoneDigestKey = options.phoneDigestKey!;
    } else {
      const server = await startLocalPostgres({
        dir: path.join(dataDir, 'postgres'),
        port: await privatePort(dataDir, log),
        durable: options.durable ?? true,
      });
      pids.add('PostgreSQL', server.child.pid!, 'SIGINT');
      cleanups.push(async () => {
        await server.stop();
        pids.remove(server.child.pid!);
      });
      await ensureDatabase(server.url);
      databaseUrl = server.urlOf(DATABASE);
      phoneDigestKey = privateDigestKey(dataDir);
    }

    const env: Record<string, string | undefined> = { ...process.env, ...options.env };
    const poolSize = Number(env.DATABASE_POOL_SIZE || 10);
    const limit = await connectionLimit(databaseUrl);
    if (limit !== undefined && count * poolSize > limit) {
      log?.(
        'cluster',
        `warning: ${count} instances × DATABASE_POOL_SIZE ${poolSize} = ${count * poolSize} connections, ` +
          `but the server takes ${limit}: lower the pool or raise max_connections`,
      );
    }

    const port = options.port ?? 8787;
    const frontPort = port === 0 ? await freePort() : port;
    const url = `http://${hostInUrl(host)}:${frontPort}`;
    const instanceEnv = {
      ...env,
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      PHONE_DIGEST_KEY: phoneDigestKey,
      // Clients reach the instances through the balancer, which names them in X-Forwarded-For.
      TRUST_PROXY: env.TRUST_PROXY || '127.0.0.1',
      // Export links must lead to the balancer, not to the instance that made them.
      PUBLIC_URL: env.PUBLIC_URL || url,
    };

    await buildService();
    interface Running {
      url: string;
      port: number;
      child: ChildProcess | undefined;
      restarts: number[];
    }

    const startInstance = async (i: number, instancePort: number): Promise<Running> => {
      const label = `instance ${i + 1}`;
      const instance: Running = {
        url: `http://127.0.0.1:${instancePort}`,
        port: instancePort,
        child: undefined,
        restarts: [],
      };
      const spawnChild = (): ChildProcess => {
        const child = spawn(process.execPath, options.nodeArgs ?? RUN_ARGS, {
          cwd: serviceDir,
          env: { ...instanceEnv, PORT: String(instancePort) },
          // The channel ends the instance when this process ends, however it ends.
          stdio: ['ignore', log ? 'pipe' : 'ignore', log ? 'pipe' : 'ignore', 'ipc'],
          // Its own process group: a Ctrl-C in the terminal reaches this script, which stops the
          // balancer before the instances.
          detached: true,
        });
        if (log) for (const s of [child.stdout, child.stderr]) pipeLines(s, (line) => log(label, line));
        child.once('exit', (code, signal) => {
          if (stopping || instance.child !== child) return;
          const now = Date.now();
          instance.restarts = instance.restarts.filter((t) => now - t < 60_000);
          if (instance.restarts.length >= RESTARTS_PER_MINUTE) {
            log?.(
              label,
              `stopped (${code ?? signal}) ${RESTARTS_PER_MINUTE} times in a minute; not restarted`,
            );
            return;
          }
          instance.restarts.push(now);
          log?.(label, `stopped (${code ?? signal}); starting it again`);
          spawnChild();
        });
        instance.child = child;
        return child;
      };
      const child = spawnChild();
      cleanups.push(() => terminate(instance.child));
      const up = await waitForHealth(instance.url, () => instance.child === child && child.exitCode === null);
      if (!up) throw new Error(`${label} did not start (exit ${child.exitCode ?? 'none'})`);
      return instance;
    };

    // All at once, as a deployment would start them: the migrations' lock lets one of them migrate.
    const instances = await Promise.all(
      Array.from({ length: count }, async (_, i) => startInstance(i, await freePort())),
    );

    if (haproxy) {
      const config = haproxyConfig({
        bind: `${hostInUrl(host)}:${frontPort}`,
        ports: instances.map((instance) => instance.port),
        // The service's own default (room for the clients behind one carrier NAT).
        connectionsPerClient: Number(env.MAX_CONNECTIONS_PER_ADDRESS || 1024),
        // The instances' own cap per address: they see every balancer connection as coming from one.
        connectionsPerInstance: Number(env.MAX_CONNECTIONS_PER_ADDRESS || 1024),
      });
      fs.mkdirSync(dataDir, { recursive: true });
      const configFile = path.join(dataDir, 'haproxy.cfg');
      fs.writeFileSync(configFile, config);
      const child = spawn(haproxy, ['-db', '-f', configFile], {
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      pids.add('HAProxy', child.pid!, 'SIGTERM');
      // Its last words say why it would not start.
      const said: string[] = [];
      for (const s of [child.stdout, child.stderr]) {
        pipeLines(s, (line) => {
          said.push(line);
          if (said.length > 5) said.shift();
          log?.('haproxy', line);
        });
      }
      cleanups.push(async () => {
        await terminate(child);
        pids.remove(child.pid!);
      });
      if (!(await waitForHealth(url, () => child.exitCode === null))) {
        throw new Error(
          `HAProxy did not start on ${url} (exit ${child.exitCode ?? 'none'}): ${said.join(' ')}`,
        );
      }
      child.once('exit', (code, signal) => {
        if (!stopping) log?.('haproxy', `stopped (${code ?? signal})`);
      });
    }

    return {
      url: haproxy ? url : undefined,
      databaseUrl,
      instances: instances.map((instance) => ({
        url: instance.url,
        port: instance.port,
        process: () => instance.child!,
      })),
      waitForInstance: (i, timeoutMs) => waitForHealth(instances[i]!.url, () => !stopping, timeoutMs),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
