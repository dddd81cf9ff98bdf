import type { BuiltExport, ExportJob } from './workbook';
import { WorkerQueue } from './worker_queue';

/** A workbook that takes longer than this is given up and the worker replaced. */
export const EXPORT_TIMEOUT_MS = 60_000;

type Sent = { file: Uint8Array; count: number };

/**
 * Builds workbooks in one worker thread, one after another, so that exports never hold up other
 * requests. The worker reads the rows itself: the event loop only hands over what to read.
 */
export class Exporter extends WorkerQueue<ExportJob, Sent, BuiltExport> {
  constructor(log: { error(obj: object, msg: string): void }) {
    super(
      {
        url: new URL('./workbook_worker.mjs', import.meta.url),
        maxWaiting: 8,
        busy: '导出人数较多，请稍后再试',
        timeoutMs: EXPORT_TIMEOUT_MS,
        decode: ({ file, count }) => ({
          file: Buffer.from(file.buffer, file.byteOffset, file.length),
          count,
        }),
        label: 'export',
      },
      log,
    );
  }
}
