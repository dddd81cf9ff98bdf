/**
 * The request pipeline's overhead per request: `ApiRepository` → `postCommon` (token read, encode,
 * interceptors, decode) against a loopback echo server, next to a bare `fetch` of the same body.
 * Writes its figures as JSON to BENCH_OUT. Not a test: it asserts nothing about time.
 */
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { it, vi } from 'vitest';
import { Paths } from '../../protocol/paths';

// The loading overlay draws into a document, which Node has not.
vi.mock('../src/shared/widgets/loading_overlay', () => ({ showOverlay() {}, clearOverlay() {} }));

const N = Number(process.env.BENCH_REQUESTS ?? 1000);
const reply = JSON.stringify({
  code: 1,
  msg: '',
  info: { list: Array.from({ length: 20 }, (_, i) => ({ id: i, name: `分类${i}` })) },
});

it('pipeline overhead', async () => {
  const { registry } = await import('../src/core');
  const { ApiProvider } = await import('../src/api/api_provider');
  const { ApiRepository } = await import('../src/api/api_repository');
  const { MemoryPreferenceStore, usePreferenceStoreForTests } = await import(
    '../src/shared/platform/preferences'
  );
  const { real } = await import('../src/shared/utils/real');
  const { logger } = await import('../src/shared/utils/logger');
  logger.useSink(null);

  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(reply);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const prefs = new MemoryPreferenceStore();
  await prefs.setString('token', 'a'.repeat(64));
  usePreferenceStoreForTests(prefs);
  const provider = registry.put(ApiProvider, new ApiProvider(), { permanent: true });
  provider.baseUrl = base;
  const repository = new ApiRepository(provider);
  const map = () => ({ type: 1, cat_name: '餐饮', num: real(25), remark: '午饭', add_time: '1700000000000' });

  const bare = async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ ...map(), num: '25.0', userToken: 'a'.repeat(64), lan: 'ch' }))
      form.append(k, String(v));
    const res = await fetch(base + Paths.addBookingAccount, { method: 'POST', body: form });
    return JSON.parse(await res.text());
  };
  const piped = () => repository.addBookingAccount(map());

  const time = async (fn: () => Promise<unknown>) => {
    const start = performance.now();
    for (let i = 0; i < N; i++) await fn();
    return (performance.now() - start) / N;
  };
  // Warm both paths, then alternate rounds so neither gets a warmer machine.
  await time(bare);
  await time(piped);
  const bareRuns: number[] = [];
  const pipedRuns: number[] = [];
  for (let round = 0; round < 3; round++) {
    bareRuns.push(await time(bare));
    pipedRuns.push(await time(piped));
  }
  // In-process cost alone: the same pipeline with a transport that answers at once.
  provider.transport = async () => new Response(reply, { headers: { 'content-type': 'application/json' } });
  const inProcess = await time(piped);
  server.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  const out = {
    requests: N,
    bareMs: median(bareRuns),
    pipelineMs: median(pipedRuns),
    inProcessMs: inProcess,
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(out));
  console.log(out);
});
