import { parentPort } from 'node:worker_threads';
import { Calendar } from '../lib/dates';
import { BadBillFile, readBillFile } from './bill_file';
import type { ReadJob, ReadResult } from './bill_reader';
import { billRows } from './bill_rows';

// The bill reader's body: one file per message, answered under the message's id with its rows, or
// with the refusal the user sees when the file is not a bill that can be read.

async function read({ bytes, timeZone, now }: ReadJob): Promise<ReadResult> {
  try {
    const table = await readBillFile(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
    return { source: table.source, rows: billRows(table, { calendar: new Calendar(timeZone), now }) };
  } catch (error) {
    if (error instanceof BadBillFile) return { refusal: error.message };
    throw error;
  }
}

parentPort?.on('message', async ({ id, job }) => {
  try {
    parentPort?.postMessage({ id, result: await read(job) });
  } catch (error) {
    parentPort?.postMessage({ id, error: String((error as Error)?.stack ?? error) });
  }
});
