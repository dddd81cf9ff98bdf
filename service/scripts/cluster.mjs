// Several instances of the compiled service on one PostgreSQL, behind HAProxy: what `npm run cluster`
// starts, and what the multi-instance tests and the benchmark start too. Every child is watched: an
// instance that dies is started again (a few times a minute at most), and stop() ends them all.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildService, RUN_ARGS } from './build.mjs';
import { freePort, startLocalPostgres } from './local_postgres.mjs';

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
export const HAPROXY_TEMPLATE = path.join(serviceDir, '..', 'deploy', 'haproxy.cfg');
export const HAPROXY_HINT = 'HAProxy is not installed: apt-get install haproxy';
/** The private cluster's folder when CLUSTER_DATA_DIR is unset. */
export const DEFAULT_DATA_DIR = path.join(serviceDir, 'data', 'cluster');

const DATABASE = 'qinghe';
const RESTARTS_PER_MINUTE = 5;
const STOP_GRACE_MS = 10_000;

/**
 * The processes a cluster on `dataDir` still has running: those whose environment names it as
 * CLUSTER_DATA_DIR (`npm run cluster` passes its environment on to every child). Linux only.
 */
export function processesOf(dataDir) {
  const marker = `CLUSTER_DATA_DIR=${dataDir}`;
  const found = [];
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
export function haproxyBin() {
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
export function privateDigestKey(dataDir) {
  const file = path.join(dataDir, 'phone_digest.key');
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32).toString('hex');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}

/** The balancer's configuration: the shipped template with its values and one server line per instance. */
export function haproxyConfig({ bind, ports, connectionsPerClient, connectionsPerInstance }) {
  const servers = ports.map((port, i) => `    server instance${i + 1} 127.0.0.1:${port} check`).join('\n');
  const values = {
    bind,
    servers,
    // Enough for every instance's share several times over, within the descriptors a process gets.
    maxconn: String(Math.min(4096, Math.max(256, connectionsPerInstance * ports.length * 4))),
    connections_per_client: String(connectionsPerClient),
    busy_per_instance: String(Math.max(1, Math.floor(connectionsPerInstance / 2))),
    idle_per_instance: String(Math.max(1, Math.floor(connectionsPerInstance / 4))),
  };
  return fs.readFileSync(HAPROXY_TEMPLATE, 'utf8').replace(/\{\{(\w+)\}\}/g, (whole, name) => {
    if (!(name in values)) throw new Error(`${HAPROXY_TEMPLATE}: unknown value ${whole}`);
    return values[name];
  });
}

async function waitForHealth(url, alive, timeoutMs = 20_000) {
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

function exitOf(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** SIGTERM, then SIGKILL if it has not ended in time. */
async function terminate(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await exitOf(child);
  clearTimeout(timer);
}

function pipeLines(stream, write) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) write(line);
  });
}

/** Makes the service's database on the private server when it is not there yet. */
async function ensureDatabase(adminUrl) {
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
async function connectionLimit(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await client.connect();
    const { rows } = await client.query(
      `SELECT current_setting('max_connections')::int - current_setting('superuser_reserved_connections')::int AS n`,
    );
    return rows[0].n;
  } catch {
    return undefined;
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Starts the cluster. Options:
 *   instances       how many service processes (default 3)
 *   host, port      where HAProxy listens (port 0: a free one)
 *   balancer        false: no HAProxy, only the instances (tests that spread requests themselves)
 *   databaseUrl     an existing PostgreSQL (phoneDigestKey then required); unset: the private server in
 *                   dataDir/postgres, made on first use
 *   dataDir         the private cluster's folder (its server, its key file, the generated balancer config)
 *   env             settings for every instance, on top of this process's environment
 *   durable         false: the private server skips fsync (throwaway data)
 *   log(label, line) where the children's output goes; unset, it is dropped
 * Returns { url, instances: [{ url, port, process() }], databaseUrl, kill(i, signal), stop() }.
 */
export async function startCluster(options = {}) {
  const count = options.instances ?? 3;
  const host = options.host ?? '127.0.0.1';
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const log = options.log;
  const useBalancer = options.balancer !== false;
  const haproxy = useBalancer ? haproxyBin() : null;
  if (useBalancer && !haproxy) throw new Error(HAPROXY_HINT);

  const cleanups = [];
  let stopping = false;
  const stop = async () => {
    stopping = true;
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };

  try {
    let databaseUrl = options.databaseUrl;
    let phoneDigestKey = options.phoneDigestKey;
    if (databaseUrl) {
      if (!phoneDigestKey) {
        throw new Error(
          'PHONE_DIGEST_KEY must be set (at least 32 characters) with DATABASE_URL; every instance needs the same key',
        );
      }
    } else {
      const server = await startLocalPostgres({
        dir: path.join(dataDir, 'postgres'),
        durable: options.durable ?? true,
      });
      cleanups.push(() => server.stop());
      await ensureDatabase(server.url);
      databaseUrl = server.urlOf(DATABASE);
      phoneDigestKey = privateDigestKey(dataDir);
    }

    const env = { ...process.env, ...options.env };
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
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${frontPort}`;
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
    // All at once, as a deployment would start them: the migrations' lock lets one of them migrate.
    const instances = [];
    await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        instances[i] = await startInstance(i, await freePort());
      }),
    );

    async function startInstance(i, port) {
      const label = `instance ${i + 1}`;
      const instance = { url: `http://127.0.0.1:${port}`, port, child: undefined, restarts: [] };
      const spawnChild = () => {
        const child = spawn(process.execPath, RUN_ARGS, {
          cwd: serviceDir,
          env: { ...instanceEnv, PORT: String(port) },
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
    }

    if (useBalancer) {
      const config = haproxyConfig({
        bind: `${host.includes(':') ? `[${host}]` : host}:${frontPort}`,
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
      // Its last words say why it would not start.
      const said = [];
      for (const s of [child.stdout, child.stderr]) {
        pipeLines(s, (line) => {
          said.push(line);
          if (said.length > 5) said.shift();
          log?.('haproxy', line);
        });
      }
      cleanups.push(() => terminate(child));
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
      url: useBalancer ? url : undefined,
      databaseUrl,
      instances: instances.map((instance) => ({
        url: instance.url,
        port: instance.port,
        process: () => instance.child,
      })),
      /** Waits until instance i answers /health again (after a kill, its restart). */
      waitForInstance: (i, timeoutMs) => waitForHealth(instances[i].url, () => !stopping, timeoutMs),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
