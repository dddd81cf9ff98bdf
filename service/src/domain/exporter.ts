import { Worker } from 'node:worker_threads';
import { Refusal } from '../http/envelope';
import type { ExportData } from './workbook';

const WORKER_URL = new URL('./workbook_worker.mjs', import.meta.url);
/** Exports waiting for the worker at most; beyond that the service is busy. */
const MAX_WAITING = 8;
/** A workbook that takes longer than this is given up and the worker replaced. */
const JOB_TIMEOUT_MS = 60_000;

interface Job {
  id: number;
  userId: number;
  data: ExportData;
  resolve(file: Buffer): void;
  reject(error: Error): void;
}

type Answer = { id: number; file: Uint8Array } | { id: number; error: string };

/**
 * Builds workbooks in one worker thread, one after another, so that exports never hold up other
 * requests; each user has at most one export on the way.
 */
export class Exporter {
  private worker: Worker | undefined;
  private running: Job | undefined;
  private timer: NodeJS.Timeout | undefined;
  private readonly waiting: Job[] = [];
  private readonly users = new Set<number>();
  private nextId = 1;

  constructor(private readonly log: { error(obj: object, msg: string): void }) {}

  build(userId: number, data: ExportData): Promise<Buffer> {
    if (this.users.has(userId)) throw new Refusal('上一次导出尚未完成，请稍后再试');
    if (this.waiting.length >= MAX_WAITING) throw new Refusal('导出人数较多，请稍后再试');
    this.users.add(userId);
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, userId, data, resolve, reject });
      this.next();
    }).finally(() => this.users.delete(userId));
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
    this.timer = setTimeout(() => this.restart(new Error('export timed out')), JOB_TIMEOUT_MS);
    worker.postMessage({ id: job.id, data: job.data });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_URL);
    worker.on('message', (answer: Answer) => {
      const job = this.running;
      if (!job || job.id !== answer.id) return;
      this.settle();
      if ('file' in answer)
        job.resolve(Buffer.from(answer.file.buffer, answer.file.byteOffset, answer.file.length));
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
