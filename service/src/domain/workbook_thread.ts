import { parentPort } from 'node:worker_threads';
import { openReader } from '../db/open';
import { buildExport } from './workbook';

// The export worker's body: reads the rows over a connection of its own and builds one workbook per
// message, sending back the file or the failure under the message's id.

/** Opened on the first job and kept: every job of one service names the same database. */
let reader: Awaited<ReturnType<typeof openReader>> | undefined;

parentPort?.on('message', async ({ id, job }) => {
  try {
    reader ??= await openReader(job.source);
    const built = await buildExport(reader, job);
    parentPort?.postMessage('refusal' in built ? { id, ...built } : { id, result: built });
  } catch (error) {
    parentPort?.postMessage({ id, error: String((error as Error)?.stack ?? error) });
  }
});
