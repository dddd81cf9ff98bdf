import { Refusal } from '../lib/envelope';
import type { BillSource } from './bill_file';
import type { BillRow } from './bill_rows';
import { WorkerQueue } from './worker_queue';

export interface ReadJob {
  bytes: Uint8Array;
  /** The importing user's zone: entries are filed under its days, and our own export's times are read in it. */
  timeZone: string;
  now: number;
}

export type ReadResult = { source: BillSource; rows: BillRow[] } | { refusal: string };

/** Files waiting to be read at most, on this instance. */
const MAX_WAITING = 8;
const READ_TIMEOUT_MS = 30_000;

/**
 * Reads bill files in a worker thread of their own, one after another: a 5 MB file takes a while, and
 * other users' requests are answered meanwhile. The worker's heap is bounded, so a file that unpacks to
 * more than it should ends the worker, never the service.
 */
export class BillReader extends WorkerQueue<ReadJob, ReadResult> {
  constructor(log: { error(obj: object, msg: string): void }) {
    super(
      {
        url: new URL('./bill_reader_worker.mjs', import.meta.url),
        maxWaiting: MAX_WAITING,
        busy: '导入人数较多，请稍后再试',
        timeoutMs: READ_TIMEOUT_MS,
        decode: (result) => result,
        resourceLimits: { maxOldGenerationSizeMb: 512 },
        label: 'bill reader',
      },
      log,
    );
  }

  /** Users whose file is being read here: one file at a time each, so no one fills the queue. */
  private readonly reading = new Set<number>();

  /** The file's rows, or the refusal the user sees; a file that breaks the worker is refused too. */
  async read(userId: number, job: ReadJob): Promise<ReadResult> {
    if (this.reading.has(userId)) throw new Refusal('上一个文件还在读取，请稍候');
    const place = this.reserve();
    this.reading.add(userId);
    try {
      return await place.build(job);
    } catch {
      return { refusal: '账单文件无法读取' };
    } finally {
      this.reading.delete(userId);
    }
  }
}
