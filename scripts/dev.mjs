// Development: the reference service and the app's dev server side by side, one terminal, Ctrl-C stops both.
// PORT names the service's port (8787), APP_PORT the app's (5173); the app is pointed at the service.
// SERVICE_URL names a service that is already running (`npm run cluster`, another machine): then only the
// app's dev server starts, pointed at it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { styleText } from 'node:util';
import { isFree } from '../service/scripts/local_postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const tty = process.stdout.isTTY;
const paint = (style, text) => (tty ? styleText(style, text) : text);

/** Leaves at once with one line: nothing has been started yet. */
function refuse(line) {
  console.error(`npm start: ${line}`);
  process.exit(1);
}

function portSetting(name, fallback) {
  const value = process.env[name] || String(fallback);
  const port = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= 1 && port <= 65535)) refuse(`${name}=${value} is not a port (1–65535)`);
  return port;
}

/** SERVICE_URL as the app's base address (no trailing slash), or undefined when unset. */
function serviceUrlSetting() {
  const value = process.env.SERVICE_URL;
  if (!value) return undefined;
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash)
    refuse(`SERVICE_URL=${value} is not a service address such as http://127.0.0.1:8787`);
  return url.origin;
}

const runningService = serviceUrlSetting();
const servicePort = portSetting('PORT', 8787);
const appPort = portSetting('APP_PORT', 5173);
if (!runningService && servicePort === appPort)
  refuse(`PORT and APP_PORT are both ${servicePort}; give them different ports`);
const ports = [[appPort, 'APP_PORT', "the app's dev server"]];
if (!runningService) ports.unshift([servicePort, 'PORT', 'the service']);
for (const [port, name, what] of ports) {
  const other = port < 65535 ? port + 1 : port - 1;
  if (!(await isFree(port, HOST)))
    refuse(
      `port ${port} (${name}, ${what}) is in use; stop what holds it or choose another: ${name}=${other} npm start`,
    );
}

const SERVICE = runningService ?? `http://${HOST}:${servicePort}`;
const APP = `http://${HOST}:${appPort}`;

const children = [];
let stopping = false;

function start(label, style, args, env) {
  const prefix = paint(style, `[${label}]`.padEnd(10));
  // Own process group, so stopping reaches npm's children too.
  const child = spawn('npm', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) console.log(`${prefix}${line}`);
    });
  }
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.log(`${prefix}stopped (${code ?? signal}); stopping the rest`);
    stop(code || 1);
  });
  children.push(child);
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 500).unref();
}

async function waitFor(url) {
  for (let i = 0; i < 300 && !stopping; i++) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return false;
}

// Without a fixed code the service picks random codes and prints each one in its log.
const { SMS_DEV_CODE: _fixed, ...serviceEnv } = process.env;
if (!runningService)
  start('service', 'cyan', ['start', '-w', 'service'], { ...serviceEnv, PORT: String(servicePort), HOST });
start(
  'app',
  'magenta',
  ['run', 'dev', '-w', 'app', '--', '--host', HOST, '--port', String(appPort), '--strictPort'],
  {
    ...process.env,
    VITE_API_BASE: runningService || process.env.VITE_API_BASE || SERVICE,
  },
);

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const [serviceUp, appUp] = await Promise.all([waitFor(`${SERVICE}/health`), waitFor(APP)]);
if (!stopping) {
  console.log(
    [
      '',
      paint('bold', '青禾小簿 is running'),
      `  open the app   ${paint('green', APP)}${appUp ? '' : '  (not answering yet)'}`,
      `  service        ${SERVICE}${runningService ? ' (SERVICE_URL: not started here)' : ''}${serviceUp ? '' : '  (not answering yet)'}`,
      runningService
        ? '  SMS sign-in codes appear in that service’s log.'
        : '  SMS sign-in codes appear in the [service] log.',
      '  The intended view is a phone-sized window: 375×667 (the browser’s device toolbar).',
      runningService ? '  Ctrl-C stops the app’s dev server.' : '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}
