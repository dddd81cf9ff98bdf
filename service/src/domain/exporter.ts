import { Worker } from 'node:worker_threads';
import { Refusal } from '../lib/envelope';
import type { BuiltExport, ExportJob } from './workbook';

const WORKER_URL = new URL('./workbook_worker.mjs', import.meta.url);
/** Exports waiting for the worker at most; beyond that the service is busy. */
const MAX_WAITING = 8;
/** A workbook that takes longer than this is given up and the worker replaced. */
export const EXPORT_TIMEOUT_MS = 60_000;
/**
 * The app gives up on a request after 5 s: an export that could not be answered within this is refused
 * at once instead (the rest of the 5 s is for the request's other steps and the file's way back), so
 * that it neither shows the user a failure after a long wait nor counts toward their exports.
 */
export const EXPORT_ANSWER_MS = 3500;
/**
 * The longest a job can hold its user's export claim: it waits in the queue at most until its answer is
 * due and is then built within the time-out. Claims older than this were left by an instance that died.
 */
export const EXPORT_CLAIM_MS = EXPORT_ANSWER_MS + EXPORT_TIMEOUT_MS + 30_000;
export const MSG_EXPORTS_BUSY = '导出人数较多，请稍后再试';

/**
 * Time of a workbook of n entries: a fixed part and a part per entry. The per-entry part is learnt from
 * the workbooks built (it changes with the machine and its load); it starts from a measured one.
 */
const FIXED_MS = 40;
const FIRST_MS_PER_ENTRY = 0.05;
/** Below this many entries a build says little about the time per entry. */
const LEARN_FROM_ENTRIES = 1000;

interface Job {
  id: number;
  job: ExportJob;
  /** What it is expected to take, and when it must be answered by (on the `performance.now()` clock). */
  estimateMs: number;
  dueAt: number;
  entries: number;
  resolve(built: BuiltExport): void;
  reject(error: Error): void;
}

type Answer =
  | { id: number; file: Uint8Array; count: number }
  | { id: number; refusal: string }
  | { id: number; error: string };

/** A place in the export queue, held while the request is checked further. */
export interface Place {
  /**
   * Queues the job of `entries` entries in this place; refused at once when it could not be answered
   * within EXPORT_ANSWER_MS of the place's reservation.
   */
  build(job: ExportJob, entries: number): Promise<BuiltExport>;
  /** Gives the place back unused. */
  cancel(): void;
}

/**
 * Builds workbooks in one worker thread, one after another, so that exports never hold up other
 * requests. The worker reads the rows itself: the event loop only hands over what to read.
 */
export class Exporter {
  private worker: Worker | undefined;
  private running: (Job & { startedAt: number }) | undefined;
  private msPerEntry = FIRST_MS_PER_ENTRY;
  private timer: NodeJS.Timeout | undefined;
  private readonly waiting: Job[] = [];
  /** Places handed out but not yet queued or given back. */
  private held = 0;
  private nextId = 1;

  constructor(private readonly log: { error(obj: object, msg: string): void }) {}

  /** A place in the queue, or a refusal at once when the queue is full. */
  reserve(): Place {
    if (this.waiting.length + this.held >= MAX_WAITING) throw new Refusal(MSG_EXPORTS_BUSY);
    const dueAt = performance.now() + EXPORT_ANSWER_MS;
    this.held++;
    let used = false;
    const giveBack = () => {
      if (used) return false;
      used = true;
      this.held--;
      return true;
    };
    return {
      build: (job, entries) => {
        if (!giveBack()) throw new Error('export place used twice');
        const estimateMs = this.estimate(entries);
        if (this.freeAt() + estimateMs > dueAt) return Promise.reject(new Refusal(MSG_EXPORTS_BUSY));
        return new Promise<BuiltExport>((resolve, reject) => {
          this.waiting.push({ id: this.nextId++, job, estimateMs, dueAt, entries, resolve, reject });
          this.next();
        });
      },
      cancel: () => void giveBack(),
    };
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.fail(new Error('service closing'));
    for (const job of this.waiting.splice(0)) job.reject(new Error('service closing'));
    await worker?.terminate();
  }

  private estimate(entries: number): number {
    return FIXED_MS + entries * this.msPerEntry;
  }

  /** When the worker is expected to have built everything queued so far. */
  private freeAt(): number {
    const now = performance.now();
    let at = this.running ? Math.max(now, this.running.startedAt + this.running.estimateMs) : now;
    for (const job of this.waiting) at += job.estimateMs;
    return at;
  }

  private learn(job: Job & { startedAt: number }): void {
    if (job.entries < LEARN_FROM_ENTRIES) return;
    const perEntry = Math.max(0, performance.now() - job.startedAt - FIXED_MS) / job.entries;
    this.msPerEntry = 0.5 * this.msPerEntry + 0.5 * perEntry;
  }

  private next(): void {
    if (this.running) return;
    let job = this.waiting.shift();
    // A job the worker cannot finish in time any more (those ahead took longer than expected) is
    // answered now rather than late: it is built for nobody.
    while (job && performance.now() + job.estimateMs > job.dueAt) {
      job.reject(new Refusal(MSG_EXPORTS_BUSY));
      job = this.waiting.shift();
    }
    if (!job) {
      // An idle worker does not keep the process alive.
      this.worker?.unref();
      return;
    }
    this.running = { ...job, startedAt: performance.now() };
    const worker = this.ensureWorker();
    worker.ref();
    this.timer = setTimeout(() => this.restart(new Error('export timed out')), EXPORT_TIMEOUT_MS);
    worker.postMessage({ id: job.id, job: job.job });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_URL);
    worker.on('message', (answer: Answer) => {
      const job = this.running;
      if (!job || job.id !== answer.id) return;
      this.settle();
      if ('file' in answer) {
        this.learn(job);
        const file = Buffer.from(answer.file.buffer, answer.file.byteOffset, answer.file.length);
        job.resolve({ file, count: answer.count });
      } else if ('refusal' in answer) job.reject(new Refusal(answer.refusal));
      else job.reject(new Error(answer.error));
      this.next();
    });
    worker.on('error', (error) => this.restart(error));
    worker.on('exit', () => {
      if (this.worker === worker) this.restart(new Error('export worker stopped'));
    });
    this.worker = worker;
    return worker;
  }

  /** The worker failed or hung: its job fails, a fresh worker takes the rest. */
  private restart(error: Error): void {
    const worker = this.worker;
    this.worker = undefined;
    void worker?.terminate();
    this.log.error({ err: error }, 'export failed');
    this.fail(error);
    this.next();
  }

  private fail(error: Error): void {
    const job = this.running;
    this.settle();
    job?.reject(error);
  }

  private settle(): void {
    clearTimeout(this.timer);
    this.running = undefined;
  }
}
