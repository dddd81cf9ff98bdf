import { Worker } from 'node:worker_threads';
import { Refusal } from '../lib/envelope';
import type { BuiltExport, ExportJob } from './workbook';

const WORKER_URL = new URL('./workbook_worker.mjs', import.meta.url);
/** Exports waiting for the worker at most; beyond that the service is busy. */
const MAX_WAITING = 8;
/** A workbook that takes longer than this is given up and the worker replaced. */
export const EXPORT_TIMEOUT_MS = 60_000;

interface Job {
  id: number;
  job: ExportJob;
  resolve(built: BuiltExport): void;
  reject(error: Error): void;
}

type Answer = { id: number; file: Uint8Array; count: number } | { id: number; error: string };

/** A place in the export queue, held while the request is checked further. */
export interface Place {
  /** Queues the job in this place. */
  build(job: ExportJob): Promise<BuiltExport>;
  /** Gives the place back unused. */
  cancel(): void;
}

/**
 * Builds workbooks in one worker thread, one after another, so that exports never hold up other
 * requests. The worker reads the rows itself: the event loop only hands over what to read.
 */
export class Exporter {
  private worker: Worker | undefined;
  private running: Job | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly waiting: Job[] = [];
  /** Places handed out but not yet queued or given back. */
  private held = 0;
  private nextId = 1;

  constructor(private readonly log: { error(obj: object, msg: string): void }) {}

  /** A place in the queue, or a refusal at once when the queue is full. */
  reserve(): Place {
    if (this.waiting.length + this.held >= MAX_WAITING) throw new Refusal('导出人数较多，请稍后再试');
    this.held++;
    let used = false;
    const giveBack = () => {
      if (used) return false;
      used = true;
      this.held--;
      return true;
    };
    return {
      build: (job) => {
        if (!giveBack()) throw new Error('export place used twice');
        return new Promise<BuiltExport>((resolve, reject) => {
          this.waiting.push({ id: this.nextId++, job, resolve, reject });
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

  private next(): void {
    if (this.running) return;
    const job = this.waiting.shift();
    if (!job) {
      // An idle worker does not keep the process alive.
      this.worker?.unref();
      return;
    }
    this.running = job;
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
        const file = Buffer.from(answer.file.buffer, answer.file.byteOffset, answer.file.length);
        job.resolve({ file, count: answer.count });
      } else job.reject(new Error(answer.error));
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
