// Builds export workbooks off the service's event loop, reading the rows over a connection of its own.
// Plain JavaScript, so that a worker thread can start it without a loader; it then loads the TypeScript
// modules through tsx.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { buildExport } = await import('./workbook.ts');
const { openReader } = await import('../db/open.ts');

/** Opened on the first job and kept: every job of one service names the same database. */
let reader;

parentPort.on('message', async ({ id, job }) => {
  try {
    reader ??= await openReader(job.source);
    const { file, count } = await buildExport(reader, job);
    parentPort.postMessage({ id, file, count });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.stack ?? error) });
  }
});
