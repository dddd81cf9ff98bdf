import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Turns } from '../src/http/turns';

describe('turns', () => {
  it('go to first-timers first, then round the groups one member each, and round the members of a group', () => {
    const turns = new Turns<string>();
    for (const [group, member] of [
      ['busy', 'b1'],
      ['busy', 'b2'],
      ['busy', 'b3'],
      ['new', 'n1'],
    ]) {
      turns.offer(group!, member!);
    }
    const taken = [turns.next(), turns.next()];
    // A member served is queued again behind the others of its group; a newcomer goes ahead of all.
    turns.offer('busy', 'b1');
    turns.offer('busy', 'f1', true);
    taken.push(turns.next(), turns.next(), turns.next(), turns.next(), turns.next());
    expect(taken).toEqual(['b1', 'n1', 'f1', 'b2', 'b3', 'b1', undefined]);
    expect(turns.waiting).toBe(false);
  });
});

describe('a process kept busy by a few clients', () => {
  let server: ChildProcess;
  let port = 0;

  beforeAll(async () => {
    // Each request holds the server's event loop 20 ms, as a request over a large month does.
    server = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./busy_server.ts', import.meta.url))],
      {
        env: { ...process.env, BUSY_MS: '20' },
        stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      },
    );
    port = await new Promise<number>((resolve) =>
      server.stdout!.once('data', (line) => resolve(Number(String(line)))),
    );
  });

  afterAll(() => {
    server.kill();
  });

  const get = (agent: http.Agent | false, localAddress: string, user = 0) =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const headers = user ? { 'x-user': String(user) } : {};
      http
        .get({ host: '127.0.0.1', port, path: '/', agent, localAddress, headers }, (response) => {
          response.resume();
          response.on('end', () => resolve(performance.now() - started));
        })
        .on('error', reject);
    });

  it('accepts newcomers and answers their first request within a second', async () => {
    let until = Number.POSITIVE_INFINITY;
    let connected = 0;
    const busy = Array.from({ length: 50 }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.3.1' });
      await get(agent, '127.0.3.1');
      connected++;
      while (performance.now() < until) await get(agent, '127.0.3.1');
      agent.destroy();
    });
    // All fifty are in and busy.
    while (connected < 50) await new Promise((r) => setTimeout(r, 20));
    until = performance.now() + 3000;
    await new Promise((r) => setTimeout(r, 500));
    // Twenty newcomers, each on a connection of its own, while the fifty keep the process busy.
    const waits = await Promise.all(Array.from({ length: 20 }, () => get(false, '127.0.3.2')));
    await Promise.all(busy);
    // Taken with the others, newcomers are accepted one per round of every busy connection's request
    // (a second here), and wait for a round again before their request is read.
    expect(Math.max(...waits)).toBeLessThan(1000);
  }, 15_000);

  it("shares one user's turns among all their addresses, not a turn per address", async () => {
    const loop = async (localAddress: string, user: number, until: number) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress });
      const waits: number[] = [];
      while (performance.now() < until) waits.push(await get(agent, localAddress, user));
      agent.destroy();
      return waits;
    };
    const until = performance.now() + 2500;
    // One user on 64 addresses, a keep-alive connection each: a turn per address would keep a good
    // user's next request waiting for 64 of theirs, 20 ms each.
    const heavy = Array.from({ length: 64 }, (_, i) => loop(`127.0.4.${i + 1}`, 1, until));
    await new Promise((r) => setTimeout(r, 500));
    const good = await loop('127.0.4.200', 2, until);
    await Promise.all(heavy);
    expect(good.length).toBeGreaterThan(5);
    // Past its first request, which went first anyway as a newcomer's.
    expect(Math.max(...good.slice(1))).toBeLessThan(1000);
  }, 15_000);
});
