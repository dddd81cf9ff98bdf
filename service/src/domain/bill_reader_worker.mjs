// Reads bill files off the service's event loop. Plain JavaScript, so that a worker thread can start it
// without a loader; in development it loads the TypeScript body through tsx. The compiled service has
// its own file of this name beside its entry.
import { register } from 'tsx/esm/api';

register();
await import('./bill_reader_thread.ts');
