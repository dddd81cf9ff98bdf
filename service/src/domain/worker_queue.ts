import { Worker } from 'node:worker_threads';
import { Refusal } from '../lib/envelope';

/** How long a worker with nothing to do is kept, ready for the next job, before it is ended. */
const WORKER_IDLE_MS = 5000;

/**
 * What a worker answers a job with, under the job's id: its result, a refusal the user is told (the job
 * asked for more than it may), or a failure.
 */
export type WorkerAnswer<R> =
  { id: number; result: R } | { id: number; refusal: string } | { id: number; error: string };

/**
 * A queue whose jobs must be answered within `answerMs` of their place's reservation: a job that could
 * not be is refused at once with the queue's busy text (and is built for nobody). A job's time is
 * `fixedMs` and `msPerUnit` per unit of its size, the latter learnt from the jobs of `learnFrom` units or
 * more that were built (it changes with the machine and its load).
 */
export interface AnswerDeadline {
  answerMs: number;
  fixedMs: number;
  firstMsPerUnit: number;
  learnFrom: number;
}

export interface WorkerQueueOptions<R, T> {
  /** The worker's module. */
  url: URL;
  /** Jobs waiting for the worker at most; beyond that the service is busy. */
  maxWaiting: number;
  /** The refusal when the queue is full. */
  busy: string;
  /** A job that takes longer than this is given up and the worker replaced. */
  timeoutMs: number;
  /** What the worker sent, as the caller takes it (buffers arrive as plain byte arrays). */
  decode(result: R): T;
  /** Limits of the worker's heap, so a job that needs too much ends the worker, not the process. */
  resourceLimits?: { maxOldGenerationSizeMb: number };
  /** Names the worker in the log. */
  label: string;
  deadline?: AnswerDeadline;
}

interface Job<J, T> {
  id: number;
  job: J;
  /** Its size, what it is expected to take, and when it must be answered by (`performance.now()`). */
  size: number;
  estimateMs: number;
  dueAt: number;
  resolve(result: T): void;
  reject(error: Error): void;
}

/** A place in the queue, held while the request is checked further. */
export interface Place<J, T> {
  /** Queues the job in this place; `size` (entries, rows) for a queue with a deadline. */
  build(job: J, size?: number): Promise<T>;
  /** Gives the place back unused. */
  cancel(): void;
}

/**
 * Runs jobs in one worker thread, one after another, so that heavy work (workbooks, bill files) never
 * holds up other requests. A worker that fails or hangs fails its job and is replaced for the rest.
 */
export class WorkerQueue<J, R, T = R> {
  private worker: Worker | undefined;
  private running: (Job<J, T> & { startedAt: number }) | undefined;
  private msPerUnit: number;
  private timer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  private readonly waiting: Job<J, T>[] = [];
  /** Places handed out but not yet queued or given back. */
  private held = 0;
  private nextId = 1;

  constructor(
    private readonly options: WorkerQueueOptions<R, T>,
    private readonly log: { error(obj: object, msg: string): void },
  ) {
    this.msPerUnit = options.deadline?.firstMsPerUnit ?? 0;
  }

  /** A place in the queue, or a refusal at once when the queue is full. */
  reserve(): Place<J, T> {
    if (this.waiting.length + this.held >= this.options.maxWaiting) throw new Refusal(this.options.busy);
    const dueAt = performance.now() + (this.options.deadline?.answerMs ?? Number.POSITIVE_INFINITY);
    this.held++;
    let used = false;
    const giveBack = () => {
      if (used) return false;
      used = true;
      this.held--;
      return true;
    };
    return {
      build: (job, size = 0) => {
        if (!giveBack()) throw new Error(`${this.options.label} place used twice`);
        const estimateMs = this.estimate(size);
        if (this.freeAt() + estimateMs > dueAt) return Promise.reject(new Refusal(this.options.busy));
        return new Promise<T>((resolve, reject) => {
          this.waiting.push({ id: this.nextId++, job, size, estimateMs, dueAt, resolve, reject });
          this.next();
        });
      },
      cancel: () => void giveBack(),
    };
  }

  /** Queues a job at once (a refusal when the queue is full). */
  run(job: J): Promise<T> {
    return this.reserve().build(job);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    clearTimeout(this.idleTimer);
    this.fail(new Error('service closing'));
    for (const job of this.waiting.splice(0)) job.reject(new Error('service closing'));
    await worker?.terminate();
  }

  private estimate(size: number): number {
    const deadline = this.options.deadline;
    return deadline ? deadline.fixedMs + size * this.msPerUnit : 0;
  }

  /** When the worker is expected to have done everything queued so far. */
  private freeAt(): number {
    const now = performance.now();
    let at = this.running ? Math.max(now, this.running.startedAt + this.running.estimateMs) : now;
    for (const job of this.waiting) at += job.estimateMs;
    return at;
  }

  private learn(job: Job<J, T> & { startedAt: number }): void {
    const deadline = this.options.deadline;
    if (!deadline || job.size < deadline.learnFrom) return;
    const perUnit = Math.max(0, performance.now() - job.startedAt - deadline.fixedMs) / job.size;
    this.msPerUnit = 0.5 * this.msPerUnit + 0.5 * perUnit;
  }

  private next(): void {
    if (this.running) return;
    let job = this.waiting.shift();
    // A job the worker cannot finish in time any more (those ahead took longer than expected) is
    // answered now rather than late: it is done for nobody.
    while (job && performance.now() + job.estimateMs > job.dueAt) {
      job.reject(new Refusal(this.options.busy));
      job = this.waiting.shift();
    }
    if (!job) {
      // An idle worker does not keep the process alive, and ends after a while: its heap, grown by the
      // largest job it built (a hundred megabytes for a big workbook), would otherwise stay resident.
      this.worker?.unref();
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.endIdle(), WORKER_IDLE_MS);
      this.idleTimer.unref();
      return;
    }
    clearTimeout(this.idleTimer);
    this.running = { ...job, startedAt: performance.now() };
    const worker = this.ensureWorker();
    worker.ref();
    this.timer = setTimeout(
      () => this.restart(new Error(`${this.options.label} timed out`)),
      this.options.timeoutMs,
    );
    worker.postMessage({ id: job.id, job: job.job });
  }

  private endIdle(): void {
    if (this.running) return;
    const worker = this.worker;
    this.worker = undefined;
    void worker?.terminate();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.options.url, { resourceLimits: this.options.resourceLimits });
    worker.on('message', (answer: WorkerAnswer<R>) => {
      const job = this.running;
      if (!job || job.id !== answer.id) return;
      this.settle();
      if ('result' in answer) {
        this.learn(job);
        job.resolve(this.options.decode(answer.result));
      } else if ('refusal' in answer) job.reject(new Refusal(answer.refusal));
      else job.reject(new Error(answer.error));
      this.next();
    });
    worker.on('error', (error) => this.restart(error));
    worker.on('exit', () => {
      if (this.worker === worker) this.restart(new Error(`${this.options.label} worker stopped`));
    });
    this.worker = worker;
    return worker;
  }

  /** The worker failed or hung: its job fails, a fresh worker takes the rest. */
  private restart(error: Error): void {
    const worker = this.worker;
    this.worker = undefined;
    void worker?.terminate();
    this.log.error({ err: error }, `${this.options.label} failed`);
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
