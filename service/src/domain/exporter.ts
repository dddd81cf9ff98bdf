import type { BuiltExport, ExportJob } from './workbook';
import { WorkerQueue } from './worker_queue';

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
        // A workbook's time per entry, as measured here, to start from.
        deadline: { answerMs: EXPORT_ANSWER_MS, fixedMs: 40, firstMsPerUnit: 0.05, learnFrom: 1000 },
      },
      log,
    );
  }
}
