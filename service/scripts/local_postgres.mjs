// A private PostgreSQL server in a folder of its own, for the tests and for `npm run cluster`: made with
// initdb on first use, run as a child process on a loopback port, stopped with the process that started it.
// As root the server runs as the `postgres` user, which PostgreSQL requires.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';

/** The folder of PostgreSQL's server programs, or null when none is installed. */
export function postgresBinDir() {
  const candidates = [];
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(root, v, 'bin'));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb'))) ?? null;
}

export const INSTALL_HINT = 'PostgreSQL is not installed: apt-get install postgresql';

/** The uid and gid to run the server as: the `postgres` user when we are root, else ourselves. */
function serverUser() {
  if (process.getuid?.() !== 0) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** True when nothing listens on the loopback port: a busy port would be answered by whatever holds it. */
export function isFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function waitUntilReady(url, child, logFile, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`PostgreSQL stopped at start (see ${logFile}):\n${readTail(logFile)}`);
    }
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start in time (see ${logFile})`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

function readTail(file) {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}

/**
 * Starts a server on `dir` (created with initdb when it holds none yet).
 * `durable: false` turns off fsync: for throwaway test data only.
 * Returns the superuser's connection string and `stop()`.
 */
export async function startLocalPostgres({ dir, port, durable = true, maxConnections = 200 }) {
  const bin = postgresBinDir();
  if (!bin) throw new Error(INSTALL_HINT);
  const user = serverUser();
  const dataDir = path.join(dir, 'data');
  fs.mkdirSync(dir, { recursive: true });
  if (user.uid !== undefined) fs.chownSync(dir, user.uid, user.gid);
  if (!fs.existsSync(path.join(dataDir, 'PG_VERSION'))) {
    const args = ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'];
    if (!durable) args.push('--no-sync');
    execFileSync(path.join(bin, 'initdb'), args, { ...user, stdio: 'pipe', cwd: dir });
  }
  const chosenPort = port ?? (await freePort());
  const logFile = path.join(dir, 'postgres.log');
  const log = fs.openSync(logFile, 'a');
  if (user.uid !== undefined) fs.fchownSync(log, user.uid, user.gid);
  const settings = [
    '-D',
    dataDir,
    '-p',
    String(chosenPort),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `max_connections=${maxConnections}`,
  ];
  if (!durable)
    settings.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off');
  const child = spawn(path.join(bin, 'postgres'), settings, {
    ...user,
    stdio: ['ignore', log, log],
    cwd: dir,
    // Its own process group: a Ctrl-C in a terminal reaches only the starter, which stops the server
    // after the clients that use it.
    detached: true,
  });
  fs.closeSync(log);
  const url = `postgres://postgres@127.0.0.1:${chosenPort}/postgres`;
  const stopNow = () => child.kill('SIGKILL');
  process.once('exit', stopNow);
  try {
    await waitUntilReady(url, child, logFile, 20000);
  } catch (error) {
    stopNow();
    throw error;
  }
  return {
    url,
    port: chosenPort,
    dataDir,
    /** A connection string to another database on the same server. */
    urlOf: (database) => `postgres://postgres@127.0.0.1:${chosenPort}/${database}`,
    /** Fast shutdown: ends sessions, writes a checkpoint, exits. */
    async stop() {
      process.removeListener('exit', stopNow);
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      await exited;
      clearTimeout(timer);
    },
    /** The server process, for tests that stop it abruptly. */
    child,
  };
}
