// `npm run cluster`: CLUSTER_INSTANCES (default 3) instances of the compiled service behind HAProxy on
// HOST:PORT (default 127.0.0.1:8787), on the PostgreSQL at DATABASE_URL or, when it is unset, on a private
// one kept in CLUSTER_DATA_DIR (default service/data/cluster). Ctrl-C or SIGTERM stops every child.
import { styleText } from 'node:util';
import { whenOrphaned } from '../service/scripts/build.mjs';
import { DEFAULT_DATA_DIR, HAPROXY_HINT, haproxyBin, startCluster } from '../service/scripts/cluster.mjs';
import { INSTALL_HINT, postgresBinDir } from '../service/scripts/local_postgres.mjs';

const env = process.env;
const tty = process.stdout.isTTY;
const paint = (style, text) => (tty ? styleText(style, text) : text);

function fail(message) {
  console.error(`npm run cluster: ${message}`);
  process.exit(1);
}

function whole(name, fallback, min) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) fail(`${name} must be a whole number ≥ ${min}, got "${raw}"`);
  return Number(raw);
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
if (databaseUrl && (env.PHONE_DIGEST_KEY ?? '').length < 32) {
  fail('with DATABASE_URL, set PHONE_DIGEST_KEY too (at least 32 characters, the same for every instance)');
}

const labels = new Map();
const palette = ['cyan', 'magenta', 'yellow', 'blue', 'green'];
function log(label, line) {
  if (!labels.has(label)) labels.set(label, palette[labels.size % palette.length]);
  console.log(`${paint(labels.get(label), `[${label}]`.padEnd(13))}${line}`);
}

let starting;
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

let cluster;
try {
  starting = startCluster({
    instances,
    host,
    port,
    databaseUrl,
    phoneDigestKey: env.PHONE_DIGEST_KEY,
    dataDir,
    log,
  });
  cluster = await starting;
} catch (error) {
  if (!stopping) fail(error.message);
}
if (!stopping) {
  console.log(
    [
      '',
      paint(
        'bold',
        `青禾小簿 cluster is running: ${instances} instance${instances > 1 ? 's' : ''} behind HAProxy`,
      ),
      `  service     ${paint('green', cluster.url)}`,
      `  database    ${databaseUrl ? 'DATABASE_URL' : `private PostgreSQL at ${new URL(cluster.databaseUrl).host}, database qinghe, in ${dataDir}`}`,
      '  SMS sign-in codes appear in the instances’ logs.',
      '  Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
}
