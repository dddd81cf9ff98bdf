/**
 * The hostile-load attacks, each against a fresh service on loopback, with the attacker and a
 * well-behaved client on different loopback addresses. Prints, per attack, what the good client saw
 * (requests served and failed, median and worst latency), the service's peak resident memory, and what
 * the attacker got. Every loop is bounded in count and time.
 *
 *   npm run attacks -w service                      every attack
 *   npm run attacks -w service -- pipeline nat      some of them
 *   npm run attacks -w service -- --service DIR     against another checkout's service folder
 *
 * Attackers run in child processes of their own (one attack may hold 20,000 sockets, more than one
 * process may open), so their work does not slow the good client's measurements.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Paths } from '../../protocol/paths';
import { type Child, DEV_CODE, residentMb, startChild, tempDir } from './child';

/**
 * The path of this module, which attacker() passes to a new Node process so that the same source
 * also serves as the entry point of the load roles.
 */
const SELF = fileURLToPath(import.meta.url);
/**
 * Default for request(); slower calls such as day lists, seeding and exports pass 60 seconds
 * instead.
 */
const APP_TIMEOUT_MS = 5000;

// --- small HTTP helpers, each request on its own connection from a chosen loopback address ----------

interface Reply {
  status: number;
  ms: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Resolves on failure too: a refused connection, a reset or a time-out gives status 0 with an
 * empty body, so callers count failures without a try block. When an agent is passed, `from` goes
 * unused and the agent's own localAddress decides the source; otherwise agent false opens a new
 * connection for the request.
 */
function request(
  url: string,
  from: string,
  options: {
    method?: string;
    body?: Buffer;
    headers?: Record<string, string>;
    agent?: http.Agent;
    timeoutMs?: number;
  } = {},
): Promise<Reply> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        timeout: options.timeoutMs ?? APP_TIMEOUT_MS,
        ...(options.agent ? { agent: options.agent } : { agent: false, localAddress: from }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
        res.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '', headers: {} }));
      },
    );
    // Node only emits 'timeout' and leaves the request open. Destroying it raises an error on the
    // request, or on the response if that has begun, and either handler then settles the promise.
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '', headers: {} }));
    req.end(options.body);
  });
}

/**
 * Builds the multipart body by hand so that a Buffer value goes out byte for byte, which the utf8
 * case needs for its malformed remarks. The boundary is fixed, so no value may contain it.
 */
function formBody(fields: Record<string, string | number | Buffer>): { body: Buffer; type: string } {
  const boundary = 'QINGHEBENCH';
  const parts = Object.entries(fields).map(([name, value]) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      Buffer.isBuffer(value) ? value : Buffer.from(String(value)),
      Buffer.from('\r\n'),
    ]),
  );
  return {
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

// biome-ignore lint/suspicious/noExplicitAny: replies are read by key
type Json = any;

async function call(
  base: string,
  from: string,
  pathName: string,
  fields: Record<string, string | number | Buffer>,
  agent?: http.Agent,
  timeoutMs?: number,
): Promise<{ reply: Reply; json: Json }> {
  // The caller's fields are spread last, so a userToken given there replaces the default.
  const form = formBody({ userToken: '', lan: 'ch', ...fields });
  const reply = await request(base + pathName, from, {
    method: 'POST',
    body: form.body,
    headers: { 'content-type': form.type },
    agent,
    timeoutMs,
  });
  // Stays null when the body does not parse, which is why callers read json?.code and fall back to
  // the HTTP status for a message. The service's code 1 means success.
  let json: unknown = null;
  try {
    json = JSON.parse(reply.body);
  } catch {
    // not JSON: a refusal before the service's own code, or no reply at all
  }
  return { reply, json };
}

/**
 * Asks for a code, then signs in with DEV_CODE, which works because withService hands that same
 * value to the service. The first reply is not checked by itself; its message goes into the error
 * if the sign-in fails.
 */
async function signIn(base: string, from: string, phone: string): Promise<string> {
  const sent = await call(base, from, Paths.getVerifyCode, { phone });
  const { json } = await call(base, from, Paths.login, { phone, code: DEV_CODE });
  if (json?.code !== 1) {
    const why = `code: ${sent.json?.msg ?? `HTTP ${sent.reply.status}`}; sign-in: ${json?.msg ?? 'no reply'}`;
    throw new Error(`sign-in of ${phone} from ${from} failed (${why})`);
  }
  return json.info.userToken;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// --- the good client ------------------------------------------------------------------------------

interface Seen {
  served: number;
  failed: number;
  median: number;
  worst: number;
}

/**
 * Latencies cover served requests alone, failures being just a count. The median is the element at
 * floor(n / 2), so of four samples it is the third smallest; with no samples both figures are NaN.
 */
function summary(latencies: number[], failed: number): Seen {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    served: sorted.length,
    failed,
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    worst: sorted.at(-1) ?? Number.NaN,
  };
}

/** Every 100 ms, on a new connection, a health check or a signed-in request, the app's 5 s time-out. */
async function goodClient(base: string, token: string, until: number, agent?: http.Agent): Promise<Seen> {
  const latencies: number[] = [];
  let failed = 0;
  for (let i = 0; performance.now() < until; i++) {
    const started = performance.now();
    const ok =
      i % 2 === 0
        ? (await request(`${base}/health`, GOOD, { agent })).status === 200
        : (await call(base, GOOD, Paths.getUserInfoData, { userToken: token }, agent)).json?.code === 1;
    const ms = performance.now() - started;
    if (ok) latencies.push(ms);
    else failed++;
    await sleep(Math.max(0, 100 - ms));
  }
  return summary(latencies, failed);
}

// --- attackers, each in a process of its own ------------------------------------------------------

/** Connections that each write `count` pipelined GETs in one write, opened again when closed. */
async function pipeliners(args: Record<string, string>): Promise<unknown> {
  const { port } = new URL(args.url!);
  const until = performance.now() + Number(args.seconds) * 1000;
  const read = args.read !== 'no';
  // Built once and shared by the connections. For /health one request is 33 bytes, so 1,400 of
  // them make a single write of 46,200 bytes.
  const burst = Buffer.from(`GET ${args.path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(Number(args.count)));
  let opened = 0;
  let closedByService = 0;
  let replyBytes = 0;
  const held: net.Socket[] = [];
  // One call stands for one connection slot, and its promise settles when the slot is finished.
  // While reading, a closed socket is replaced through another open() whose end settles the first
  // promise; the deadline check at the top ends that chain.
  const open = (): Promise<void> =>
    new Promise((resolve) => {
      if (performance.now() >= until) return resolve();
      opened++;
      const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: args.from });
      held.push(socket);
      // Without a listener, a reset or refused connection would end this whole process with an
      // unhandled error. The 'close' event that follows does the counting.
      socket.on('error', () => {});
      socket.on('data', (c: Buffer) => {
        replyBytes += c.length;
      });
      // A paused socket leaves replies in the kernel's buffers until they fill, after which the
      // service can no longer push out what it still has to send.
      if (!read) socket.pause();
      socket.once('connect', () => socket.write(burst));
      socket.once('close', () => {
        closedByService++;
        // A slow reader keeps its connection; a flooder opens another.
        if (read) setTimeout(() => void open().then(resolve), 10);
        else resolve();
      });
      // An unread connection may never report a close, so its slot ends by the clock. If a close
      // also resolves the promise, the second call has no effect.
      if (!read) setTimeout(resolve, until - performance.now());
    });
  await Promise.all(Array.from({ length: Number(args.connections) }, open));
  // A paused socket only notices that the service hung up once it reads: read for a moment and count
  // the connections that are still there.
  if (!read) {
    for (const s of held) s.resume();
    await sleep(1500);
  }
  // Has to be counted before the loop below, which destroys the sockets that are left.
  const alive = held.filter((s) => !s.destroyed).length;
  for (const s of held) s.destroy();
  return { opened, closedByService, alive, replyMb: replyBytes / 2 ** 20 };
}

/** Connections held open from many addresses, as many as the service lets in. */
async function holders(args: Record<string, string>): Promise<unknown> {
  const { port } = new URL(args.url!);
  const addresses = args.addresses!.split(',');
  const perAddress = Number(args.perAddress);
  const sockets: net.Socket[] = [];
  let refused = 0;
  // Opens address by address with a short pause after each: 160 addresses of 64 sockets make
  // 10,240 connections, spread over at least 320 ms.
  for (const from of addresses) {
    for (let i = 0; i < perAddress; i++) {
      const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
      socket.on('error', () => {});
      socket.once('close', () => refused++);
      sockets.push(socket);
    }
    await sleep(2);
  }
  // The hold time starts after the last connection has been opened, not when the process starts.
  await sleep(Number(args.seconds) * 1000);
  const kept = sockets.filter((s) => !s.destroyed).length;
  for (const s of sockets) s.destroy();
  // Destroying a socket emits 'close' later, after this object is built, so `refused` holds just
  // the closes that came before the sockets were given up here.
  return { tried: sockets.length, kept, refused };
}

/** Day-list fetches of one user's month, `loops` at a time. */
async function dayLists(args: Record<string, string>): Promise<unknown> {
  const until = performance.now() + Number(args.seconds) * 1000;
  let fetched = 0;
  let megabytes = 0;
  // Each loop waits for its reply before asking again, so the number of lists in progress at once
  // stays at `loops` or below.
  const loop = async () => {
    while (performance.now() < until) {
      const { reply } = await call(
        args.url!,
        args.from!,
        Paths.getBillSubsidiaryData,
        { userToken: args.token!, year: 2025, month: 3 },
        undefined,
        60_000,
      );
      fetched++;
      megabytes += reply.body.length / 2 ** 20;
    }
  };
  await Promise.all(Array.from({ length: Number(args.loops) }, loop));
  // An average per list, not a total; the Math.max keeps the division valid when nothing was
  // fetched.
  return { fetched, replyMb: megabytes / Math.max(1, fetched) };
}

/** Searches of one user's book, `loops` at a time, through keywords that match much, little and everything. */
async function searches(args: Record<string, string>): Promise<unknown> {
  const until = performance.now() + Number(args.seconds) * 1000;
  const keywords = ['笔', '第1', '餐饮', '', '不存在'];
  let fetched = 0;
  let refused = 0;
  const loop = async (l: number) => {
    for (let i = l; performance.now() < until; i++) {
      const { json } = await call(
        args.url!,
        args.from!,
        Paths.searchBookingAccount,
        { userToken: args.token!, keyword: keywords[i % keywords.length]!, page: (i % 5) + 1, limit: 50 },
        undefined,
        60_000,
      );
      if (json?.code === 1) fetched++;
      else refused++;
    }
  };
  await Promise.all(Array.from({ length: Number(args.loops) }, (_, l) => loop(l)));
  return { fetched, refused };
}

/** Many people behind one address, each with a connection of its own, a request every two seconds. */
async function natClients(args: Record<string, string>): Promise<unknown> {
  const until = performance.now() + Number(args.seconds) * 1000;
  const latencies: number[] = [];
  let failed = 0;
  const person = async (i: number) => {
    // One keep-alive socket per person, reused from request to request. The source address has to
    // be set on the agent, since request() leaves out `from` when it is given one.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: args.from });
    // Spreads the first requests over the two-second cycle. With 500 clients, number i starts
    // after i × 4 ms and the last after 1,996 ms, so the load is about 250 requests a second
    // instead of bursts of 500.
    await sleep((i * 2000) / Number(args.clients));
    while (performance.now() < until) {
      const reply = await request(`${args.url}/health`, args.from!, { agent });
      if (reply.status === 200) latencies.push(reply.ms);
      else failed++;
      // Aims at two seconds from start to start: a 300 ms reply is followed by a 1,700 ms pause.
      // The cap at 1,900 leaves a pause of at least 100 ms even after a time-out.
      await sleep(2000 - Math.min(reply.ms, 1900));
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: Number(args.clients) }, (_, i) => person(i)));
  return summary(latencies, failed);
}

/**
 * Addresses `first`..`first + addresses - 1` of 127.0.10+.x, each opening `perAddress` connections at
 * once that ask `path` once and then stay open (read or not, as `read` says) until `seconds` pass.
 */
async function storm(args: Record<string, string>): Promise<unknown> {
  const { port } = new URL(args.url!);
  const read = args.read !== 'no';
  const request = `GET ${args.path} HTTP/1.1\r\nHost: x\r\n\r\n`;
  const sockets: net.Socket[] = [];
  let answered = 0;
  let resets = 0;
  const first = Number(args.first);
  for (let a = first; a < first + Number(args.addresses); a++) {
    const from = `127.0.${10 + Math.floor(a / 250)}.${1 + (a % 250)}`;
    for (let i = 0; i < Number(args.perAddress); i++) {
      const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: from });
      if (!read) socket.pause();
      socket.on('error', () => resets++);
      socket.once('data', () => answered++);
      socket.once('connect', () => socket.write(request));
      sockets.push(socket);
    }
  }
  await sleep(Number(args.seconds) * 1000);
  // A paused socket has read nothing: read for a moment to see how many were sent their reply.
  if (!read) {
    for (const s of sockets) s.resume();
    await sleep(1000);
  }
  for (const s of sockets) s.destroy();
  return { opened: sockets.length, answered, resets };
}

/** `connections` keep-alive clients on one address, each asking `path` (with the token) in a loop. */
async function busyClients(args: Record<string, string>): Promise<unknown> {
  const until = performance.now() + Number(args.seconds) * 1000;
  let asked = 0;
  await Promise.all(
    Array.from({ length: Number(args.connections) }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: args.from });
      while (performance.now() < until) {
        await call(args.url!, '', args.path!, { userToken: args.token!, year: 2025 }, agent);
        asked++;
      }
      agent.destroy();
    }),
  );
  return { asked };
}

/** One user's `loops` loops, each from an address of its own, over the heaviest reads of a book. */
async function oneUserLoops(args: Record<string, string>): Promise<unknown> {
  const until = performance.now() + Number(args.seconds) * 1000;
  const asks: [string, Record<string, string | number>][] = [
    [Paths.getBillYearData, { year: 2025 }],
    [Paths.getBillMonthData, { year: 2025, month: 3 }],
    [Paths.searchBookingAccount, { keyword: '笔', limit: 50 }],
    [Paths.searchBookingAccount, { keyword: '', limit: 50 }],
  ];
  let served = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: Number(args.loops) }, async (_, l) => {
      // Kept alive, as the app's connections are.
      const localAddress = `127.0.${20 + Math.floor(l / 250)}.${1 + (l % 250)}`;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
      for (let i = l; performance.now() < until; i++) {
        const [pathName, fields] = asks[i % asks.length]!;
        const { json } = await call(args.url!, '', pathName, { userToken: args.token!, ...fields }, agent);
        if (json?.code === 1) served++;
        else refused++;
      }
      agent.destroy();
    }),
  );
  return { served, refused };
}

const ROLES: Record<string, (args: Record<string, string>) => Promise<unknown>> = {
  oneUserLoops,
  pipeliners,
  holders,
  dayLists,
  searches,
  natClients,
  storm,
  busyClients,
};

/**
 * Turns `args` into --key value pairs, which the --role branch at the end of the file reads back,
 * so keys and values travel as strings. Standard output is kept for the result, while errors go
 * straight to the terminal.
 */
function attacker(role: string, args: Record<string, string>): Promise<Record<string, number>> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', SELF, '--role', role, ...Object.entries(args).flatMap(([k, v]) => [`--${k}`, v])],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      // Just the last output line is parsed, so earlier lines do no harm. A role that fails before
      // printing its result leaves nothing that parses, and the exit code is reported instead.
      try {
        resolve(JSON.parse(out.trim().split('\n').at(-1) ?? ''));
      } catch {
        reject(new Error(`attacker ${role} exited with ${code}`));
      }
    }),
  );
}

// --- one attack against a fresh service -----------------------------------------------------------

const GOOD = '127.0.0.3';
/**
 * Differs from GOOD so that limits kept per address count the two sides apart.
 */
const ATTACKER = '127.0.0.2';

/**
 * The good client's figures and the memory are optional because the caps and utf8 cases report
 * their outcome in the note alone.
 */
interface Row {
  attack: string;
  good?: Seen;
  rssMb?: number;
  note: string;
}

/**
 * Set from --service before the first attack starts. While undefined, startChild falls back to its
 * default folder.
 */
let serviceDir: string | undefined;

/**
 * Gives `run` a service with an empty database of its own and tears both down afterwards, even if
 * `run` throws. `env` is spread last, so a case can change a limit. Unlike startService in
 * child.ts, this sets no raised request rate per address, so the service's own setting stays in
 * force.
 */
async function withService<T>(env: Record<string, string>, run: (service: Child) => Promise<T>): Promise<T> {
  // In memory where there is a memory file system: seeding 240,000 entries is then not bound by the
  // disk's flushes, which are not what is measured here.
  const dir = fs.existsSync('/dev/shm')
    ? fs.mkdtempSync(path.join('/dev/shm', 'qinghe-attacks-'))
    : tempDir('attacks');
  const service = await startChild(
    'src/main.ts',
    {
      DATABASE_FILE: path.join(dir, 'attacks.sqlite'),
      SMS_DEV_CODE: DEV_CODE,
      SMS_MIN_INTERVAL_S: '0',
      ...env,
    },
    '/health',
    serviceDir,
  );
  try {
    return await run(service);
  } finally {
    // Waits for the process to exit before the folder goes, because the service has its SQLite
    // file open until then.
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Samples the service's resident memory while `work` runs. */
async function peakRss<T>(service: Child, work: Promise<T>): Promise<[T, number]> {
  // Samples every 100 ms, so a shorter spike can be missed. Where residentMb gives NaN, Math.max
  // carries it on and the column shows a dash.
  let peak = 0;
  const timer = setInterval(() => {
    peak = Math.max(peak, residentMb(service.process.pid!));
  }, 100);
  try {
    return [await work, peak];
  } finally {
    clearInterval(timer);
  }
}

/** An attack, started once the good client is signed in (and `headStartMs` later), beside it for `seconds`. */
async function underAttack<T>(
  service: Child,
  seconds: number,
  start: () => Promise<T>,
  headStartMs = 300,
  agent?: http.Agent,
): Promise<{ good: Seen; rssMb: number; got: T }> {
  const token = await signIn(service.url, GOOD, '13700000001');
  const attack = start();
  await sleep(headStartMs);
  const until = performance.now() + seconds * 1000;
  const [[good, got], rssMb] = await peakRss(
    service,
    Promise.all([goodClient(service.url, token, until, agent), attack]),
  );
  return { good, rssMb, got };
}

/** The kernel's count of connections dropped because a listen queue was full (all of the machine). */
function listenOverflows(): number {
  const text = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
  const names = text.find((l) => l.startsWith('TcpExt:'))?.split(/\s+/) ?? [];
  const values = text.filter((l) => l.startsWith('TcpExt:'))[1]?.split(/\s+/) ?? [];
  return Number(values[names.indexOf('ListenOverflows')] ?? 0);
}

/** The kernel's memory for TCP buffers, all of the machine, in MB (sockstat counts pages). */
function tcpMemoryMb(): number {
  const line = fs
    .readFileSync('/proc/net/sockstat', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('TCP:'));
  const pages = Number(/ mem (\d+)/.exec(line ?? '')?.[1] ?? 0);
  return (pages * 4096) / 2 ** 20;
}

/**
 * The month index 2 is March. The seeding uses minutes up to 899, which is 14:59 UTC or 22:59 in
 * Shanghai, so an entry stays on its day in both zones.
 */
const MARCH = (day: number, minute: number) => Date.UTC(2025, 2, day, 0, 0) + minute * 60_000;

/** Entries for one user through 32 writers on addresses of their own; stops at a refusal or after 5 minutes. */
async function seed(base: string, token: string, entries: number, day: (i: number) => number) {
  let next = 0;
  let stored = 0;
  let refusal = '';
  const started = performance.now();
  const writer = async (w: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.3.${w + 1}` });
    while (next < entries && !refusal && performance.now() - started < 300_000) {
      const i = next++;
      const form = {
        userToken: token,
        type: 1,
        cat_name: '餐饮',
        num: `${(i % 500) + 1}.5`,
        remark: `第${i}笔`,
        add_time: day(i),
      };
      let { reply, json } = await call(base, '', Paths.addBookingAccount, form, agent, 60_000);
      // Busy (the user's requests in flight, a loaded machine): the same entry again, after a pause.
      while (json?.msg === '服务器繁忙，请稍后再试' && performance.now() - started < 300_000) {
        await sleep(20);
        ({ reply, json } = await call(base, '', Paths.addBookingAccount, form, agent, 60_000));
      }
      if (json?.code === 1) stored++;
      else refusal = json?.msg ?? `HTTP ${reply.status}`;
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: 32 }, (_, w) => writer(w)));
  return { stored, refusal, seconds: (performance.now() - started) / 1000 };
}

const ATTACKS: Record<string, () => Promise<Row[]>> = {
  async pipeline() {
    return withService({}, async (service) => {
      const seconds = 20;
      const r = await underAttack(service, seconds, () =>
        attacker('pipeliners', {
          url: service.url,
          from: ATTACKER,
          connections: '64',
          count: '1400',
          path: '/health',
          seconds: String(seconds),
        }),
      );
      return [
        {
          attack: '1 pipelining: 64 conns × 1,400 GET /health, 20 s',
          ...r,
          note: `attacker opened ${r.got.opened} connections, got ${r.got.replyMb!.toFixed(1)} MB of replies`,
        },
      ];
    });
  },

  async month() {
    return withService({}, async (service) => {
      const token = await signIn(service.url, ATTACKER, '13700000002');
      const seeded = await seed(service.url, token, 100_000, (i) => MARCH((i % 31) + 1, i % 900));
      const r = await underAttack(service, 10, () =>
        attacker('dayLists', { url: service.url, from: ATTACKER, token, loops: '8', seconds: '10' }),
      );
      return [
        {
          attack: '2 huge month: 8 day-list loops, 10 s',
          ...r,
          note: `${seeded.stored} entries stored in ${seeded.seconds.toFixed(0)} s${seeded.refusal ? ` (then "${seeded.refusal}")` : ''}; ${r.got.fetched} lists of ${r.got.replyMb!.toFixed(1)} MB`,
        },
      ];
    });
  },

  async search() {
    return withService({}, async (service) => {
      const token = await signIn(service.url, ATTACKER, '13700000004');
      // A year of a huge book: every month under the cap.
      const seeded = await seed(service.url, token, 100_000, (i) => Date.UTC(2024, i % 12, (i % 28) + 1, 4));
      const r = await underAttack(service, 10, () =>
        attacker('searches', { url: service.url, from: ATTACKER, token, loops: '8', seconds: '10' }),
      );
      return [
        {
          attack: '2b huge book: 8 search loops over 100,000 entries, 10 s',
          ...r,
          note: `${seeded.stored} entries stored in ${seeded.seconds.toFixed(0)} s${seeded.refusal ? ` (then "${seeded.refusal}")` : ''}; ${r.got.fetched} searches answered, ${r.got.refused} refused`,
        },
      ];
    });
  },

  async readers() {
    const rows: Row[] = [];
    for (const connections of [8, 60]) {
      rows.push(
        await withService({ IDLE_TIMEOUT_MS: '5000' }, async (service) => {
          const r = await underAttack(service, 12, () =>
            attacker('pipeliners', {
              url: service.url,
              from: ATTACKER,
              connections: String(connections),
              count: '1400',
              path: '/static/contact.png',
              seconds: '12',
              read: 'no',
            }),
          );
          return {
            attack: `3 slow readers: ${connections} conns × 1,400 pictures unread, 12 s`,
            ...r,
            note: `${r.got.alive} of ${connections} still open after 12 s (idle time-out 5 s)`,
          };
        }),
      );
    }
    return rows;
  },

  async connections() {
    return withService({}, async (service) => {
      const addresses = Array.from(
        { length: 320 },
        (_, i) => `127.0.${4 + Math.floor(i / 250)}.${(i % 250) + 1}`,
      );
      const half = (n: number) => addresses.slice(n * 160, (n + 1) * 160).join(',');
      const r = await underAttack(
        service,
        10,
        async () => {
          const [a, b] = await Promise.all(
            [0, 1].map((n) =>
              attacker('holders', { url: service.url, addresses: half(n), perAddress: '64', seconds: '12' }),
            ),
          );
          return { tried: a!.tried! + b!.tried!, kept: a!.kept! + b!.kept! };
        },
        3000,
      );
      return [
        {
          attack: '4 connections: 320 addresses × 64, 10 s',
          ...r,
          note: `attacker held ${r.got.kept} of ${r.got.tried} connections`,
        },
      ];
    });
  },

  async exports() {
    return withService({}, async (service) => {
      const users = await Promise.all(
        Array.from({ length: 12 }, (_, u) =>
          signIn(service.url, `127.5.${u + 1}.1`, `1370001${String(u).padStart(4, '0')}`),
        ),
      );
      // 20,000 entries each over four months, so a cap on entries per month does not stop the seeding.
      const seeded = await Promise.all(
        users.map((token) => seed(service.url, token, 20_000, (i) => Date.UTC(2025, i % 4, (i % 28) + 1, 2))),
      );
      const r = await underAttack(service, 8, () =>
        Promise.all(
          users.map(async (token, u) => {
            const { reply, json } = await call(
              service.url,
              `127.0.5.${u + 1}`,
              Paths.exportBookingData,
              { userToken: token, start_time: Date.UTC(2025, 0, 1), end_time: Date.UTC(2025, 4, 1) },
              undefined,
              60_000,
            );
            return { ms: reply.ms, ok: json?.code === 1, msg: json?.msg ?? `HTTP ${reply.status}` };
          }),
        ),
      );
      const list = r.got;
      const refused = list.filter((e) => !e.ok);
      return [
        {
          attack: '5 exports: 12 × 20,000 entries at once',
          ...r,
          note: `${seeded.reduce((n, s) => n + s.stored, 0)} entries${[...new Set(seeded.map((s) => s.refusal).filter(Boolean))].map((r) => ` (seeding stopped: "${r}")`).join('')}; ${list.length - refused.length} built, slowest ${Math.max(...list.map((e) => e.ms)).toFixed(0)} ms; ${refused.length} refused${refused.length ? ` in ${refused.map((e) => e.ms.toFixed(0)).join('/')} ms ("${refused[0]!.msg}")` : ''}`,
        },
      ];
    });
  },

  async caps() {
    const sms = await withService({}, async (service) => {
      let sent = 0;
      await Promise.all(
        Array.from({ length: 40 }, async (_, a) => {
          for (let n = 0; n < 5; n++) {
            const { json } = await call(service.url, `127.0.6.${a + 1}`, Paths.getVerifyCode, {
              phone: `1360${String(a * 5 + n).padStart(7, '0')}`,
            });
            if (json?.code === 1) sent++;
          }
        }),
      );
      const { json } = await call(service.url, '127.1.0.2', Paths.getVerifyCode, { phone: '13500000001' });
      return { sent, newcomer: json?.code === 1 ? 'got a code' : `refused ("${json?.msg}")` };
    });
    const guesses = await withService({ SMS_SENDS_PER_MIN: '1000' }, async (service) => {
      await call(service.url, '127.1.0.3', Paths.getVerifyCode, { phone: '13500000002' });
      let wrong = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: 12 }, async (_, a) => {
          for (let n = 0; n < 5; n++) {
            const phone = `1361${String(a * 5 + n).padStart(7, '0')}`;
            await call(service.url, `127.0.7.${a + 1}`, Paths.getVerifyCode, { phone });
            for (let t = 0; t < 5; t++) {
              const { json } = await call(service.url, `127.0.7.${a + 1}`, Paths.login, {
                phone,
                code: '1111',
              });
              if (json?.msg === '验证码错误' || json?.msg === '验证码错误次数过多，请重新获取') wrong++;
            }
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const { json } = await call(service.url, '127.1.0.3', Paths.login, {
        phone: '13500000002',
        code: DEV_CODE,
      });
      return { wrong, seconds, user: json?.code === 1 ? 'signed in' : `refused ("${json?.msg}")` };
    });
    return [
      {
        attack: '6a SMS budget: 40 addresses × 5 codes',
        note: `${sms.sent} codes sent; a newcomer elsewhere: ${sms.newcomer}`,
      },
      {
        attack: '6b wrong codes: 12 addresses × 25',
        note: `${guesses.wrong} wrong codes in ${guesses.seconds.toFixed(1)} s; a real user with the right code: ${guesses.user}`,
      },
    ];
  },

  async utf8() {
    return withService({}, async (service) => {
      const token = await signIn(service.url, GOOD, '13700000003');
      const cases: [string, string][] = [
        ['FF FE', 'fffe'],
        ['ED A0 80', 'eda080'],
        ['C0 AF', 'c0af'],
        ['CESU-8', 'eda0bdedb880'],
      ];
      const outcomes: string[] = [];
      for (const [name, hex] of cases) {
        const remark = Buffer.concat([Buffer.from('午饭'), Buffer.from(hex, 'hex')]);
        const { json } = await call(service.url, GOOD, Paths.addBookingAccount, {
          userToken: token,
          type: 1,
          cat_name: '餐饮',
          num: '1',
          remark,
          add_time: MARCH(1, 0),
        });
        outcomes.push(`${name}: ${json?.code === 1 ? 'stored' : `"${json?.msg}"`}`);
      }
      const { json } = await call(service.url, GOOD, Paths.getBillSubsidiaryData, {
        userToken: token,
        year: 2025,
        month: 3,
      });
      const stored = (json?.info?.dayList ?? []).flatMap((d: { list: { remark: string }[] }) =>
        d.list.map((e) => e.remark),
      );
      return [
        {
          attack: '7 invalid UTF-8 in a remark',
          note: `${outcomes.join('; ')}; stored: ${stored.length ? stored.map((s: string) => JSON.stringify(s)).join(' ') : 'nothing'}`,
        },
      ];
    });
  },

  async storm() {
    return withService({}, async (service) => {
      const before = listenOverflows();
      const r = await underAttack(service, 8, () =>
        Promise.all(
          [0, 160].map((first) =>
            attacker('storm', {
              url: service.url,
              first: String(first),
              addresses: '160',
              perAddress: '64',
              path: '/health',
              seconds: '8',
            }),
          ),
        ),
      );
      const opened = r.got.reduce((n, g) => n + g.opened!, 0);
      const answered = r.got.reduce((n, g) => n + g.answered!, 0);
      return [
        {
          attack: '9 storm: 320 addresses × 64 conns at once, 8 s',
          ...r,
          note: `${answered} of ${opened} connections answered; ${listenOverflows() - before} listen-queue overflows (whole machine)`,
        },
      ];
    });
  },

  async newcomers() {
    return withService({}, async (service) => {
      const token = await signIn(service.url, ATTACKER, '13700000003');
      await seed(service.url, token, 20_000, (i) => Date.UTC(2025, i % 12, (i % 28) + 1, 4));
      const r = await underAttack(service, 10, () =>
        attacker('busyClients', {
          url: service.url,
          from: ATTACKER,
          token,
          connections: '50',
          path: Paths.getBillYearData,
          seconds: '10',
        }),
      );
      return [
        {
          attack: '10 newcomers: 50 busy keep-alive year bills, 10 s',
          ...r,
          note: `the good client opens a new connection per request; the busy ones asked ${r.got.asked} year bills`,
        },
      ];
    });
  },

  async fileReaders() {
    return withService({}, async (service) => {
      const r = await underAttack(service, 10, () =>
        attacker('storm', {
          url: service.url,
          first: '0',
          addresses: '16',
          perAddress: '600',
          path: '/static/contact.png',
          read: 'no',
          seconds: '10',
        }),
      );
      return [
        {
          attack: '11 file readers: 16 addr × 600 conns, a 72 KB picture each, unread',
          ...r,
          note: `${r.got.answered} of ${r.got.opened} had been sent a reply when they read after 10 s`,
        },
      ];
    });
  },

  async exportReaders() {
    return withService({}, async (service) => {
      const owner = await signIn(service.url, ATTACKER, '13700000004');
      const seeded = await seed(service.url, owner, 8_600, (i) => Date.UTC(2025, 2, (i % 28) + 1, 3));
      const { json } = await call(service.url, ATTACKER, Paths.exportBookingData, {
        userToken: owner,
        start_time: Date.UTC(2025, 2, 1),
        end_time: Date.UTC(2025, 3, 1),
      });
      const url = new URL(String(json?.info?.img_url ?? json?.img_url ?? ''));
      const size = (await request(service.url + url.pathname, '127.0.4.1')).body.length;
      // The readers come once the export's worker has gone idle and ended, as they would minutes later.
      await sleep(6000);
      const rssBefore = residentMb(service.process.pid!);
      const kernelBefore = tcpMemoryMb();
      let kernelPeak = kernelBefore;
      const sampler = setInterval(() => {
        kernelPeak = Math.max(kernelPeak, tcpMemoryMb());
      }, 100);
      const r = await underAttack(service, 10, () =>
        attacker('storm', {
          url: service.url,
          first: '0',
          addresses: '16',
          perAddress: '600',
          path: url.pathname,
          read: 'no',
          seconds: '10',
        }),
      ).finally(() => clearInterval(sampler));
      return [
        {
          attack: `12 export readers: 16 addr × 600 conns, ${Math.round(size / 1024)} KB each, unread`,
          ...r,
          note: `${seeded.stored} entries, service ${rssBefore.toFixed(0)} MB before${seeded.refusal ? ` (seeding stopped: "${seeded.refusal}")` : ''}; ${r.got.answered} of ${r.got.opened} had been sent a reply when they read after 10 s; kernel TCP memory ${kernelBefore.toFixed(0)} → peak ${kernelPeak.toFixed(0)} MB (whole machine)`,
        },
      ];
    });
  },

  async oneUser() {
    return withService({}, async (service) => {
      const token = await signIn(service.url, ATTACKER, '13700000005');
      const seeded = await seed(service.url, token, 20_000, (i) => Date.UTC(2025, i % 12, (i % 28) + 1, 4));
      // The good client keeps its connection too: a newcomer's first request goes ahead of all anyway.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: GOOD });
      const r = await underAttack(
        service,
        10,
        () => attacker('oneUserLoops', { url: service.url, token, loops: '64', seconds: '10' }),
        300,
        agent,
      ).finally(() => agent.destroy());
      return [
        {
          attack: '13 one user: 64 keep-alive addresses reading 20,000, 10 s',
          ...r,
          note: `${seeded.stored} entries; the good client kept alive; the user was served ${r.got.served} reads and refused ${r.got.refused}`,
        },
      ];
    });
  },

  async nat() {
    return withService({}, async (service) => {
      const [got, rssMb] = await peakRss(
        service,
        attacker('natClients', { url: service.url, from: '127.0.0.9', clients: '500', seconds: '10' }),
      );
      return [
        {
          attack: '8 NAT: 500 clients behind one address, 10 s',
          good: got as unknown as Seen,
          rssMb,
          note: 'the good clients are the 500 behind the address',
        },
      ];
    });
  },
};

function print(rows: Row[]): void {
  // Missing and NaN figures become a dash, so a case without measurements still lines up with the
  // heading, whose column widths must match the ones here.
  const cell = (n: number | undefined, digits = 0) =>
    n === undefined || Number.isNaN(n) ? '-' : n.toFixed(digits);
  for (const row of rows) {
    const g = row.good;
    console.log(
      [
        row.attack.padEnd(52),
        (g ? `${g.served}/${g.failed}` : '-').padStart(11),
        cell(g?.median, 1).padStart(9),
        cell(g?.worst, 0).padStart(8),
        cell(row.rssMb).padStart(7),
        `  ${row.note}`,
      ].join(' '),
    );
  }
}

const argv = process.argv.slice(2);
// The branch for child processes started by attacker(); it must print the result as its last line.
if (argv[0] === '--role') {
  const args: Record<string, string> = {};
  // Starts at 2, after --role and the role's name, and takes pairs: `--count 1400` becomes
  // args.count = '1400'.
  for (let i = 2; i < argv.length; i += 2) args[argv[i]!.slice(2)] = argv[i + 1]!;
  console.log(JSON.stringify(await ROLES[argv[1]!]!(args)));
  // Ends the process even if a timer or socket is still open, since the parent waits for the exit.
  process.exit(0);
} else {
  const at = argv.indexOf('--service');
  if (at >= 0) {
    serviceDir = path.resolve(argv[at + 1]!);
    // Removes the flag and its folder so that what remains in argv is attack names alone; with
    // none left, all attacks run.
    argv.splice(at, 2);
  }
  const chosen = argv.length ? argv : Object.keys(ATTACKS);
  console.log(
    `Service: ${serviceDir ?? 'this checkout'}; good client on ${GOOD}, attacker on ${ATTACKER} and others`,
  );
  console.log(
    `${'attack'.padEnd(52)} ${'served/fail'.padStart(11)} ${'median ms'.padStart(9)} ${'worst ms'.padStart(8)} ${'RSS MB'.padStart(7)}   attacker got / outcome`,
  );
  // One attack at a time, so they do not compete for the machine, and each prints its rows as soon
  // as it is done.
  for (const name of chosen) {
    const attack = ATTACKS[name];
    if (!attack) throw new Error(`no attack "${name}"; there are: ${Object.keys(ATTACKS).join(', ')}`);
    print(await attack());
  }
}
