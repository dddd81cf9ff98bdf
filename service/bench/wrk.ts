/**
 * Load from `wrk` (Debian's package), when it is on PATH: one C program with its own event loops, so
 * the generator costs the measured process as little of the machine as it can. A POST with a body
 * needs a Lua script; latencies come from its distribution (`--latency`).
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const WRK_HINT = 'wrk is not installed (Debian: apt-get install wrk); measured with the Node client';

export function wrkBin(): string | undefined {
  try {
    return execFileSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export interface WrkTarget {
  url: string;
  method: 'GET' | 'POST';
  body?: Buffer;
  headers: Record<string, string>;
}

export interface WrkFigures {
  requests: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Milliseconds from wrk's "250.00us", "5.80ms" or "1.02s". */
function millis(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!match) return Number.NaN;
  const value = Number(match[1]);
  return value * { us: 0.001, ms: 1, s: 1000, m: 60_000 }[match[2] as 'us' | 'ms' | 's' | 'm'];
}

/** The figures of one run from wrk's report. */
export function parseWrk(report: string): WrkFigures {
  const percentile = (p: string) => millis(new RegExp(`^\\s*${p}%\\s+(\\S+)`, 'm').exec(report)?.[1] ?? '');
  const requests = Number(/(\d+) requests in/.exec(report)?.[1] ?? Number.NaN);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(report);
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(report)?.[1] ?? 0);
  const errors = (socket ? socket.slice(1).reduce((n, x) => n + Number(x), 0) : 0) + non2xx;
  return { requests, p50: percentile('50'), p99: percentile('99'), errors };
}

/** Runs wrk against `target` for `seconds` with `connections` over `threads` threads. */
export async function runWrk(
  bin: string,
  dir: string,
  target: WrkTarget,
  { connections, seconds, threads }: { connections: number; seconds: number; threads: number },
): Promise<WrkFigures> {
  const script = path.join(dir, 'wrk-request.lua');
  const lines = [`wrk.method = ${JSON.stringify(target.method)}`];
  if (target.body) {
    const bodyFile = path.join(dir, 'wrk-body.bin');
    fs.writeFileSync(bodyFile, target.body);
    lines.push(
      `local f = io.open(${JSON.stringify(bodyFile)}, "rb")`,
      'wrk.body = f:read("*a")',
      'f:close()',
    );
  }
  for (const [name, value] of Object.entries(target.headers))
    lines.push(`wrk.headers[${JSON.stringify(name)}] = ${JSON.stringify(value)}`);
  fs.writeFileSync(script, `${lines.join('\n')}\n`);
  const args = ['-t', String(Math.min(threads, connections)), '-c', String(connections)];
  args.push('-d', `${seconds}s`, '--latency', '-s', script, target.url);
  const report = await new Promise<string>((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`wrk exited with ${code}`))));
  });
  return parseWrk(report);
}
