// Builds export workbooks off the service's event loop. Plain JavaScript, so that a worker thread can
// start it without a loader; it then loads the TypeScript builder through tsx.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { buildWorkbook } = await import('./workbook.ts');

parentPort.on('message', async ({ id, data }) => {
  try {
    parentPort.postMessage({ id, file: await buildWorkbook(data) });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error?.stack ?? error) });
  }
});
