import { parentPort } from 'node:worker_threads';
import { buildWorkbook } from './workbook';

// The export worker's body: one workbook per message, the file or the failure sent back under its id.
parentPort?.on('message', async ({ id, data }) => {
  try {
    parentPort?.postMessage({ id, file: await buildWorkbook(data) });
  } catch (error) {
    parentPort?.postMessage({ id, error: String((error as Error)?.stack ?? error) });
  }
});
