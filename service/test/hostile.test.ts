import http from 'node:http';
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { connect, formOf, newPhone, useService, within } from './helpers';

/** One GET from a given loopback address; the status (0 when the connection failed) and how long it took. */
function get(
  url: string,
  agent: http.Agent,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; ms: number; headers: http.IncomingHttpHeaders }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(url, { agent, timeout: 5000, headers }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          ms: performance.now() - started,
          headers: response.headers,
        }),
      );
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started, headers: {} }));
  });
}

/**
 * One kept-alive socket per agent makes an agent stand for one client with one connection.
 * `localAddress` sets the source address, which is what the service's limits per address go by.
 */
const agentFrom = (localAddress: string) => new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });

/** A well-behaved client: one request after another until `until`; what it saw. */
async function goodClient(url: string, localAddress: string, until: number) {
  const agent = agentFrom(localAddress);
  const seen: { status: number; ms: number }[] = [];
  // The deadline is checked before each request, so the last one may finish after it. `until` must
  // lie in the future: with no samples `worst` would be -Infinity.
  while (performance.now() < until) {
    seen.push(await get(url, agent));
    // With this pause a client stays below 50 requests a second, the rate the first suite allows,
    // so a good client is not refused for its own pace.
    await new Promise((r) => setTimeout(r, 20));
  }
  agent.destroy();
  // A refusal such as 429 counts as failed, just like a broken connection with status 0.
  return {
    failed: seen.filter((s) => s.status !== 200).length,
    worst: Math.max(...seen.map((s) => s.ms)),
    seen,
  };
}

/**
 * Connections that each write `count` pipelined GETs of `path` in one write, opened again as soon as the
 * service closes them, until `until`.
 */
function pipeliners(
  url: string,
  localAddress: string,
  connections: number,
  path: string,
  count: number,
  until: number,
) {
  const { port } = new URL(url);
  // For `/health` one request is 33 bytes, so 1,400 of them make a burst of about 46 kB.
  const burst = `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(count);
  // Resolves only once a call finds the deadline passed. Until then each close chains into another
  // `open`, so the first promise settles after the last reconnection has closed.
  const open = (): Promise<void> =>
    new Promise((resolve) => {
      if (performance.now() >= until) return resolve();
      const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
      // Replies are read and thrown away. These clients load the service with requests, not by
      // refusing to read, and the close is noticed promptly.
      socket.resume();
      // A reset is expected here, and an `error` event without a listener would throw. `close`
      // follows it, so reconnecting is handled there.
      socket.on('error', () => {});
      socket.once('connect', () => socket.write(burst));
      socket.once('close', () => {
        // The short pause keeps a refused connection from turning into a tight reconnect loop.
        setTimeout(() => void open().then(resolve), 5);
      });
    });
  const done = Promise.all(Array.from({ length: connections }, open));
  return done;
}

describe('one address cannot starve the others', () => {
  const service = useService({ requestsPerSecondPerAddress: 50, requestBurstPerAddress: 100 });

  it('bounds pipelined requests: a good client is served while 32 connections pipeline 1,400 requests each', async () => {
    const until = performance.now() + 2000;
    // Not awaited yet: the bursts have to run while the good client is measuring, and both stop at
    // the same `until`.
    const attack = pipeliners(service.url, '127.0.0.2', 32, '/health', 1400, until);
    const good = await goodClient(`${service.url}/health`, '127.0.0.3', until);
    // Waits for the last sockets to close, so that no load runs on into the next test.
    await attack;
    expect(good.failed).toBe(0);
    // Unbounded, the good client waits behind each burst (1-2 s here); bounded, it hardly notices.
    expect(good.worst).toBeLessThan(1000);
  });

  it('answers an address past its rate with a 429 the app can read, on open and new connections alike', async () => {
    const origin = { origin: 'http://127.0.0.1:5173' };
    const agent = agentFrom('127.0.0.4');
    const replies = [];
    for (let i = 0; i < 150; i++) replies.push(await get(`${service.url}/health`, agent, origin));
    const refused = replies.filter((r) => r.status === 429);
    expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(100);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]!.headers['retry-after']).toBe('1');
    expect(refused[0]!.headers.connection).toBe('close');
    // Without these a browser hands the page a network failure instead of the reply.
    expect(refused[0]!.headers['access-control-allow-origin']).toBe(origin.origin);
    // Connections opened while the address is out of requests are answered, not reset: each new one
    // sends a burst, so the address stays out whatever tokens flow in meanwhile.
    const fresh = await Promise.all(
      Array.from({ length: 40 }, () => get(`${service.url}/health`, agentFrom('127.0.0.4'), origin)),
    );
    expect(fresh.filter((r) => r.status === 0)).toEqual([]);
    const refusedFresh = fresh.filter((r) => r.status === 429);
    expect(refusedFresh.length).toBeGreaterThan(0);
    expect(refusedFresh.every((r) => r.headers['access-control-allow-origin'] === origin.origin)).toBe(true);
    // A signed-in endpoint is refused the same way, before its session is looked up (sent together, so
    // that the address stays out of requests while they arrive).
    const form = new Response(formOf({ userToken: 'f'.repeat(64), lan: 'ch' }));
    const type = form.headers.get('content-type')!;
    const bytes = Buffer.from(await form.arrayBuffer());
    const post = () =>
      new Promise<{ status: number; text: string }>((resolve) => {
        const request = http.request(
          `${service.url}${Paths.getUserInfoData}`,
          { method: 'POST', agent: false, localAddress: '127.0.0.4', headers: { 'content-type': type } },
          (response) => {
            let text = '';
            response.on('data', (c) => (text += c));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
          },
        );
        request.on('error', () => resolve({ status: 0, text: '' }));
        request.end(bytes);
      });
    const posted = await Promise.all(Array.from({ length: 40 }, post));
    expect(posted.filter((p) => p.status !== 200 && p.status !== 429)).toEqual([]);
    expect(posted).toContainEqual({
      status: 429,
      text: JSON.stringify({ error: '请求过于频繁，请稍后再试' }),
    });
    agent.destroy();
    expect((await get(`${service.url}/health`, agentFrom('127.0.0.5'))).status).toBe(200);
  });

  it('closes a connection that pipelines past the requests in flight it may have', async () => {
    const client = connect(service.url, '127.0.0.6');
    // Fifty requests fit in the burst of 100 that this address still has, so the rate limit is not
    // what closes the connection.
    client.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(50));
    await within(client.closed, 2000);
    // `match` gives null when nothing was answered, which counts as 0.
    const answered = client.received().match(/HTTP\/1\.1 200/g)?.length ?? 0;
    expect(answered).toBeLessThanOrEqual(8);
  });
});

describe('slow readers', () => {
  const service = useService({ idleTimeoutMs: 800 });

  // The first case sends 1,400 requests in one write, the second 240 in 40 writes of 6 over about
  // 800 ms, so both a single burst and a steady trickle are covered.
  it.each([
    ['all at once', 1400, 1],
    ['a few at a time', 6, 40],
  ])(
    'hold little memory and are closed when they read nothing: pipelined pictures never read, %s',
    async (_, perWrite, writes) => {
      const { port } = new URL(service.url);
      // Resident memory of the whole process, so growth covers the service and these test sockets
      // together.
      const before = process.memoryUsage().rss;
      const request = 'GET /static/contact.png HTTP/1.1\r\nHost: x\r\n\r\n';
      const readers = Array.from({ length: 8 }, () => {
        const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.7' });
        // A paused socket stops taking data from the kernel, so its buffers fill up and the
        // replies pile up on the service's side.
        socket.pause();
        socket.on('error', () => {});
        let sent = 0;
        const timer = setInterval(() => {
          // With `writes` at 1, the first tick writes and the second finds `sent` at 1 and stops
          // the timer.
          if (socket.destroyed || sent++ >= writes) return clearInterval(timer);
          socket.write(request.repeat(perWrite));
        }, 20);
        // The `close` listener is attached right away, because a close that came before it would
        // be missed and the promise would never settle.
        return { socket, closed: new Promise<void>((resolve) => socket.once('close', () => resolve())) };
      });
      const good = await goodClient(`${service.url}/health`, '127.0.0.8', performance.now() + 1000);
      // Bytes to MiB. The bound below is for all eight connections together.
      const grew = (process.memoryUsage().rss - before) / 2 ** 20;
      // Left unbounded, these replies add about 90 MB per connection.
      expect(grew).toBeLessThan(100);
      expect(good.failed).toBe(0);
      expect(good.worst).toBeLessThan(1000);
      // The kernel takes the first replies; after that the peer has read nothing for the idle time. A
      // paused socket only notices that the service hung up once it reads again.
      await new Promise((r) => setTimeout(r, 1500));
      for (const reader of readers) reader.socket.resume();
      await within(Promise.all(readers.map((r) => r.closed)), 1500);
    },
  );
});

describe('slow readers of files, all together', () => {
  // Room for about fourteen pictures of 72 KB sent and not yet read, in all.
  const service = useService({ maxLargeReplyBytes: 1024 * 1024 });

  it('hold back further files once the room is taken, serve others meanwhile, and lose none', async () => {
    const { port } = new URL(service.url);
    const readers = Array.from({ length: 100 }, (_, i) => {
      const socket = net.connect({
        host: '127.0.0.1',
        port: Number(port),
        localAddress: `127.0.5.${1 + (i % 4)}`,
      });
      socket.pause();
      socket.on('error', () => {});
      socket.once('connect', () => socket.write('GET /static/contact.png HTTP/1.1\r\nHost: x\r\n\r\n'));
      let received = 0;
      socket.on('data', (chunk: Buffer) => {
        received += chunk.length;
      });
      return { socket, received: () => received };
    });
    const good = await goodClient(`${service.url}/health`, '127.0.5.9', performance.now() + 1000);
    expect(good.failed).toBe(0);
    expect(good.worst).toBeLessThan(1000);
    // What the kernel was handed arrives at once when read; the rest was never sent.
    for (const reader of readers) reader.socket.resume();
    await new Promise((r) => setTimeout(r, 300));
    const served = readers.filter((r) => r.received() > 70_000);
    expect(served.length).toBeGreaterThan(0);
    // Fourteen fill the room; a few more may have been under way when it filled.
    expect(served.length).toBeLessThanOrEqual(20);
    // As the connections that hold the room close, the waiting files are sent.
    for (const reader of served) reader.socket.destroy();
    const rest = readers.filter((r) => !served.includes(r));
    for (let i = 0; i < 100 && rest.some((r) => r.received() < 70_000); i++) {
      for (const reader of rest.filter((r) => r.received() > 70_000)) reader.socket.destroy();
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(rest.filter((r) => r.received() < 70_000)).toEqual([]);
    for (const reader of readers) reader.socket.destroy();
  });
});

describe('connections in all', () => {
  // 40 less the reserve of 16 leaves 24 places open to anyone. The idle time of 5 s outlasts the
  // test's waits, so no connection is closed for being quiet while they are counted.
  const service = useService({
    maxConnections: 40,
    connectionsReserved: 16,
    maxConnectionsPerAddress: 12,
    idleTimeoutMs: 5000,
  });

  it('caps them overall and keeps a reserve that a client holding few connections still gets', async () => {
    // Twelve per address is exactly the limit per address, so any connection refused here is
    // refused because of the overall cap or the reserve.
    const open = (addresses: string[]) =>
      addresses.flatMap((address) => Array.from({ length: 12 }, () => connect(service.url, address)));
    // Counts the connections still open after 500 ms; the service refuses by closing, so an early
    // `closed` means refused.
    const kept = async (attackers: ReturnType<typeof open>) => {
      const closedAtOnce = (a: (typeof attackers)[number]) =>
        Promise.race([
          a.closed.then(() => true),
          new Promise<boolean>((r) => setTimeout(() => r(false), 500)),
        ]);
      return (await Promise.all(attackers.map(closedAtOnce))).filter((closed) => !closed).length;
    };
    // Two addresses fill all but the reserve; three more get four each of it; four places are left.
    const heavy = open(['127.0.1.1', '127.0.1.2']);
    expect(await kept(heavy)).toBe(24);
    const light = open(['127.0.1.3', '127.0.1.4', '127.0.1.5']);
    // 36 were tried and 12 kept, which brings the total to 36 of 40.
    expect(await kept(light)).toBe(12);
    const attackers = [...heavy, ...light];
    const good = await goodClient(`${service.url}/health`, '127.0.1.9', performance.now() + 500);
    expect(good.failed).toBe(0);
    for (const a of attackers) a.socket.destroy();
  });
});

describe('IPv6 sites', () => {
  const service = useService({
    maxConnectionsPerIpv6Site: 8,
    requestsPerSecondPerAddress: 50,
    requestBurstPerAddress: 100,
    requestsPerSecondPerIpv6Site: 80,
    requestBurstPerIpv6Site: 160,
  });

  beforeAll(() => {
    // Loopback has one IPv6 address: the service is shown each test address 127.0.1.n as an IPv6 one,
    // in the /48 2001:db8:<first digit of n> and the /64 2001:db8:<first digit>:<n>.
    service.app.server.prependListener('connection', (socket: net.Socket) => {
      const n = /^(?:::ffff:)?127\.0\.1\.(\d+)$/.exec(socket.remoteAddress ?? '')?.[1];
      if (n) Object.defineProperty(socket, 'remoteAddress', { value: `2001:db8:${n.slice(0, 1)}:${n}::1` });
    });
  });

  it('rates one /48 as a whole: its /64s together get its allowance, not one each', async () => {
    const burst = async (address: string, count: number) => {
      const agent = agentFrom(address);
      const statuses: number[] = [];
      for (let i = 0; i < count; i++) statuses.push((await get(`${service.url}/health`, agent)).status);
      agent.destroy();
      return statuses;
    };
    // Four /64s of one /48, each well within its own burst, together past the /48's.
    const site = (
      await Promise.all(['127.0.1.41', '127.0.1.42', '127.0.1.43', '127.0.1.44'].map((a) => burst(a, 60)))
    ).flat();
    expect(site.filter((s) => s === 200).length).toBeLessThan(200);
    expect(site.filter((s) => s === 429).length).toBeGreaterThan(40);
    // Another /48 is not touched by it.
    expect(await burst('127.0.1.51', 20)).toEqual(Array(20).fill(200));
  });

  it('caps the connections of one /48 however many /64s they come from', async () => {
    const site = ['127.0.1.21', '127.0.1.22', '127.0.1.23'].flatMap((address) =>
      Array.from({ length: 4 }, () => connect(service.url, address)),
    );
    const other = Array.from({ length: 4 }, () => connect(service.url, '127.0.1.31'));
    const settled = await Promise.all(
      [...site, ...other].map((c) =>
        Promise.race([
          c.closed.then(() => false),
          new Promise<boolean>((r) => setTimeout(() => r(true), 500)),
        ]),
      ),
    );
    expect(settled.slice(0, 12).filter(Boolean).length).toBe(8);
    expect(settled.slice(12).filter(Boolean).length).toBe(4);
    for (const c of [...site, ...other]) c.socket.destroy();
  });
});

describe('clients behind one address', () => {
  const service = useService();

  it('serves 150 clients behind one address (a carrier NAT), each with its own connection', async () => {
    const clients = Array.from({ length: 150 }, async (_, i) => {
      const agent = agentFrom('127.0.2.1');
      // Spreads the starts over half a second: client 1 waits 7 ms, client 71 waits 497 ms, and
      // client 72 wraps round to 4 ms.
      await new Promise((r) => setTimeout(r, (i * 7) % 500));
      const seen = [];
      for (let n = 0; n < 3; n++) {
        seen.push(await get(`${service.url}/health`, agent));
        await new Promise((r) => setTimeout(r, 200));
      }
      return { agent, seen };
    });
    const done = await Promise.all(clients);
    // Agents are destroyed only after every client is done, so the connections stay open side by
    // side up to here.
    for (const c of done) c.agent.destroy();
    const statuses = done.flatMap((c) => c.seen.map((s) => s.status));
    // Comparing the list itself, not its length, shows the offending statuses when the test fails.
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });
});

describe('text that is not UTF-8', () => {
  const service = useService();

  /** Adds an entry from a multipart body written byte for byte; the reply's envelope. */
  async function add(token: string, fields: Record<string, string | Buffer>) {
    // `fields` is spread last, so a test can replace a valid default with raw bytes or add a
    // field.
    const all = {
      userToken: token,
      lan: 'ch',
      type: '1',
      cat_name: '餐饮',
      num: '12.5',
      add_time: String(service.clock.now),
      ...fields,
    };
    // The body is built from buffers because joining it as a string would re-encode the invalid
    // bytes. Strings become UTF-8 and buffers are copied byte for byte.
    const parts = Object.entries(all).map(([name, value]) =>
      Buffer.concat([
        Buffer.from(`--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        Buffer.from(value),
        Buffer.from('\r\n'),
      ]),
    );
    const response = await service.postRaw(Paths.addBookingAccount, {
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
      body: Buffer.concat([...parts, Buffer.from('--B--\r\n')]),
    });
    return (await response.json()) as { code: number; msg: string; info: { id: number } };
  }

  const entries = async () => (await service.query<{ n: number }>('SELECT COUNT(*) AS n FROM entries'))[0]!.n;

  it.each([
    ['stray bytes', 'ff fe'],
    ['an encoded lone surrogate', 'ed a0 80'],
    ['an overlong slash', 'c0 af'],
    ['CESU-8 (a surrogate pair encoded one half at a time)', 'ed a0 bd ed b8 80'],
  ])('refuses %s in a text field with its usual message and stores nothing', async (_, hex) => {
    const token = await service.signIn(newPhone());
    const before = await entries();
    // The spaces must go, as hex decoding stops at the first character that is not a hex digit.
    // The bad bytes follow valid text, so only the tail of the value is wrong.
    const bytes = Buffer.concat([Buffer.from('午饭'), Buffer.from(hex.replaceAll(' ', ''), 'hex')]);
    expect(await add(token, { remark: bytes })).toMatchObject({ code: 0, msg: '备注包含不支持的字符' });
    expect(await add(token, { cat_name: bytes })).toMatchObject({ code: 0, msg: '分类包含不支持的字符' });
    // Checked after both refusals, so neither bad field left a row behind.
    expect(await entries()).toBe(before);
  });

  it('keeps text that is UTF-8 exactly as sent, next to a field that is not', async () => {
    // The remark holds a genuine U+FFFD, which is valid UTF-8. Telling bad input by looking for
    // that character after decoding would wrongly refuse it.
    const token = await service.signIn(newPhone());
    // A field the service does not read may hold anything; the others are read as the UTF-8 they are.
    const reply = await add(token, { remark: '午饭 🍜 �', extra: Buffer.from('ff', 'hex') });
    expect(reply.code).toBe(1);
    expect(
      await service.query<{ remark: string; cat_name: string }>(
        'SELECT remark, cat_name FROM entries WHERE id = ?',
        reply.info.id,
      ),
    ).toEqual([{ remark: '午饭 🍜 �', cat_name: '餐饮' }]);
  });
});
