// `npm run cluster`: CLUSTER_INSTANCES (default 3) instances of the compiled service behind HAProxy on
// HOST:PORT (default 127.0.0.1:8787), on the PostgreSQL at DATABASE_URL or, when it is unset, on a private
// one kept in CLUSTER_DATA_DIR (default service/data/cluster). Ctrl-C or SIGTERM stops every child.
import { styleText } from 'node:util';
import { whenOrphaned } from './build.mjs';
import { type Cluster, DEFAULT_DATA_DIR, HAPROXY_HINT, haproxyBin, startCluster } from './cluster';
import { INSTALL_HINT, postgresBinDir } from './local_postgres.mjs';

const env = process.env;
const tty = process.stdout.isTTY;
const paint = (style: Parameters<typeof styleText>[0], text: string) => (tty ? styleText(style, text) : text);

function fail(message: string): never {
  console.error(`npm run cluster: ${message}`);
  process.exit(1);
}

function whole(name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) fail(`${name} must be a whole number ≥ ${min}, got "${raw}"`);
  return Number(raw);
}

/** A connection string fit for the terminal: a password given in DATABASE_URL is not repeated. */
function shownUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.password) parsed.password = '***';
  return parsed.href;
}

const instances = whole('CLUSTER_INSTANCES', 3, 1);
const port = whole('PORT', 8787, 1);
const host = env.HOST || '127.0.0.1';
const databaseUrl = env.DATABASE_URL || undefined;
const dataDir = env.CLUSTER_DATA_DIR || DEFAULT_DATA_DIR;

const missing = [];
if (!haproxyBin()) missing.push(HAPROXY_HINT);
if (!databaseUrl && !postgresBinDir()) missing.push(INSTALL_HINT);
if (missing.length) fail(missing.join('\n'));

const labels = new Map<string, Parameters<typeof styleText>[0]>();
const palette = ['cyan', 'magenta', 'yellow', 'blue', 'green'] as const;
function log(label: string, line: string) {
  if (!labels.has(label)) labels.set(label, palette[labels.size % palette.length]!);
  console.log(`${paint(labels.get(label)!, `[${label}]`.padEnd(13))}${line}`);
}

let starting: Promise<Cluster> | undefined;
let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  log('cluster', 'stopping…');
  // A signal while the cluster starts waits for it to be up (or to have failed and cleaned up), then
  // stops what it started.
  const cluster = await starting?.catch(() => undefined);
  await cluster?.stop();
  process.exit(code);
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
whenOrphaned(() => stop());
// Whoever reads the log may go away first (a closed terminal or pipe): the children are stopped all the same.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
process.on('uncaughtException', (error) => {
  console.error(`npm run cluster: ${error.stack ?? error}`);
  void stop(1);
});

let cluster: Cluster | undefined;
try {
  starting = startCluster({
    instances,
    host,
    port,
    databaseUrl,
    phoneDigestKey: env.PHONE_DIGEST_KEY || undefined,
    dataDir,
    log,
  });
  cluster = await starting;
} catch (error) {
  if (!stopping) fail((error as Error).message);
}
if (!stopping && cluster?.url) {
  const database = databaseUrl
    ? `DATABASE_URL=${shownUrl(databaseUrl)}`
    : `DATABASE_URL=${cluster.databaseUrl}  (the private PostgreSQL in ${dataDir}; PHONE_DIGEST_KEY in phone_digest.key there)`;
  console.log(
    [
      '',
      paint(
        'bold',
        `青禾小簿 cluster is running: ${instances} instance${instances > 1 ? 's' : ''} behind HAProxy`,
      ),
      `  service     ${paint('green', cluster.url)}`,
      `  the app     SERVICE_URL=${cluster.url} npm start  (in another terminal: the app on this cluster)`,
      `  database    ${database}`,
      '  SMS sign-in codes appear in the instances’ logs.',
      '  Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
}
