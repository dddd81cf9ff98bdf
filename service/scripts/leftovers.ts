// HAProxy and the private PostgreSQL run in process groups of their own, so that a Ctrl-C in the terminal
// reaches the cluster script alone and it stops them in order (the balancer before the instances, the
// database last). The price: a script killed outright (SIGKILL) cannot stop them, and they keep the
// port and the data folder's lock. So each run writes who it is and what it started into a pid file in
// its folder, and the next run on that folder stops what a dead run left before it starts anything.
import fs from 'node:fs';
import path from 'node:path';

interface Recorded {
  name: string;
  pid: number;
  /** The kernel's start time of the process: a pid reused by another program does not match it. */
  started: string | undefined;
  /** How it is asked to stop: SIGINT is PostgreSQL's fast shutdown, SIGTERM HAProxy's. */
  signal: NodeJS.Signals;
}

interface Contents {
  owner: Recorded;
  children: Recorded[];
}

const FILE_NAME = 'cluster.pid';
const STOP_GRACE_MS = 10_000;

/** Clock ticks after boot at which the process started (Linux); undefined when it is not running. */
function startTimeOf(pid: number): string | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which is in parentheses and may hold spaces: the state is the
    // third field of the line, the start time the twenty-second.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // A process that has ended but whose parent has not collected it yet (where the process that
    // adopts orphans is slow to, for one) is as good as gone.
    if (fields[0] === 'Z' || fields[0] === 'X') return undefined;
    return fields[19];
  } catch {
    return undefined;
  }
}

function isRunning(process: Recorded): boolean {
  return process.started !== undefined && startTimeOf(process.pid) === process.started;
}

function record(name: string, pid: number, signal: NodeJS.Signals): Recorded {
  return { name, pid, started: startTimeOf(pid), signal };
}

/** Asks the process to stop, and kills it if it has not ended in time. */
async function stopLeftover(leftover: Recorded): Promise<void> {
  const send = (signal: NodeJS.Signals) => {
    try {
      process.kill(leftover.pid, signal);
    } catch {
      // ended meanwhile
    }
  };
  send(leftover.signal);
  const deadline = Date.now() + STOP_GRACE_MS;
  while (isRunning(leftover)) {
    if (Date.now() > deadline) send('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The pid file of one cluster folder, kept while a run of the cluster on it is alive. */
export class PidFile {
  readonly file: string;
  private contents: Contents | undefined;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, FILE_NAME);
  }

  /**
   * Takes the folder for this process. Refuses while the run that wrote the file is still alive; stops
   * what a dead one left running. Returns a line saying what was stopped, or undefined.
   */
  async claim(): Promise<string | undefined> {
    const earlier = this.read();
    if (earlier && isRunning(earlier.owner)) {
      throw new Error(
        `another cluster (pid ${earlier.owner.pid}) is running on ${path.dirname(this.file)}; stop it first`,
      );
    }
    const left = earlier?.children.filter(isRunning) ?? [];
    // The balancer first, the database last, as a run that ends normally stops them.
    for (const leftover of [...left].reverse()) await stopLeftover(leftover);
    this.contents = { owner: record('cluster', process.pid, 'SIGTERM'), children: [] };
    this.write();
    if (left.length === 0) return undefined;
    const names = left.map((p) => `${p.name} (pid ${p.pid})`).join(', ');
    return `stopped what an earlier run, killed, left running: ${names}`;
  }

  /** Notes a process that would outlive this one. */
  add(name: string, pid: number, signal: NodeJS.Signals): void {
    this.contents?.children.push(record(name, pid, signal));
    this.write();
  }

  /** Forgets a process once it has been stopped. */
  remove(pid: number): void {
    if (!this.contents) return;
    this.contents.children = this.contents.children.filter((p) => p.pid !== pid);
    this.write();
  }

  /** Gives the folder up: nothing of this run is left running. */
  release(): void {
    if (!this.contents) return;
    this.contents = undefined;
    fs.rmSync(this.file, { force: true });
  }

  private read(): Contents | undefined {
    try {
      return JSON.parse(fs.readFileSync(this.file, 'utf8')) as Contents;
    } catch {
      // none, or cut short by a crash while it was written: nothing to go by
      return undefined;
    }
  }

  private write(): void {
    if (!this.contents) return;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    // Written beside and renamed into place, so a run killed mid-write never leaves half a file.
    const scratch = `${this.file}.${process.pid}`;
    fs.writeFileSync(scratch, `${JSON.stringify(this.contents)}\n`);
    fs.renameSync(scratch, this.file);
  }
}
