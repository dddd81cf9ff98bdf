import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname } from 'node:path';

/** A child process started in its own process group, so stopping it also stops whatever it spawned (npm → sh → node). */
export interface Managed {
  readonly name: string;
  readonly child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  readonly exited: Promise<number | string>;
  /** The last lines of its output, for error messages. */
  tail(lines?: number): string;
  stop(): Promise<void>;
}

const running = new Set<Managed>();

// Last resort when the runner exits without calling teardown: signal every group we started.
process.once('exit', () => {
  for (const m of running) killGroup(m.child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export interface StartOptions {
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /** Where the full output goes; the console stays quiet. */
  logFile: string;
}

export function startProcess(name: string, command: string, args: string[], opts: StartOptions): Managed {
  mkdirSync(dirname(opts.logFile), { recursive: true });
  const log = createWriteStream(opts.logFile);
  const env = { ...process.env, ...opts.env };
  // An explicit undefined removes an inherited variable.
  for (const key of Object.keys(env)) if (env[key] === undefined) delete env[key];
  const child = spawn(command, args, {
    cwd: opts.cwd,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const recent: string[] = [];
  const keep = (chunk: Buffer) => {
    log.write(chunk);
    recent.push(...chunk.toString('utf8').split('\n'));
    if (recent.length > 400) recent.splice(0, recent.length - 400);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | string>((resolve) => {
    child.once('error', (err) => {
      keep(Buffer.from(`${err.message}\n`));
      resolve('spawn-error');
    });
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  }).finally(() => {
    running.delete(managed);
    log.end();
  });
  const managed: Managed = {
    name,
    child,
    exited,
    tail: (lines = 30) =>
      recent
        .filter((l) => l.trim())
        .slice(-lines)
        .join('\n'),
    async stop() {
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
      // The leader may exit before its children: make sure the whole group is gone.
      killGroup(child, 'SIGKILL');
    },
  };
  running.add(managed);
  return managed;
}

/** Processes that belong together and are stopped together, newest first. */
export class ProcessGroup {
  private readonly members: Managed[] = [];

  start(name: string, command: string, args: string[], opts: StartOptions): Managed {
    const m = startProcess(name, command, args, opts);
    this.members.push(m);
    return m;
  }

  /** Runs a command to completion; rejects with the output's tail when it fails. */
  async run(name: string, command: string, args: string[], opts: StartOptions): Promise<void> {
    const m = this.start(name, command, args, opts);
    const code = await m.exited;
    if (code !== 0) throw new Error(`${name} failed (${code}); full log: ${opts.logFile}\n${m.tail()}`);
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.members
        .splice(0)
        .reverse()
        .map((m) => m.stop()),
    );
  }
}

/** A loopback port that was free a moment ago (the servers start with a strict port, so a lost race fails loudly). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Polls `url` until it answers 2xx; fails early when the process serving it has exited. */
export async function waitForHttp(url: string, m: Managed, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let ended: number | string | undefined;
  void m.exited.then((code) => {
    ended = code;
  });
  while (Date.now() < deadline) {
    if (ended !== undefined)
      throw new Error(`${m.name} exited (${ended}) before ${url} answered:\n${m.tail()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s:\n${m.tail()}`);
}
