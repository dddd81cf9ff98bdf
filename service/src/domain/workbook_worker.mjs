// Builds export workbooks off the service's event loop, reading the rows over a connection of its own.
// Plain JavaScript, so that a worker thread can start it without a loader; in development it loads
// the TypeScript body through tsx. The compiled service has its own file of this name beside its entry.
import { register } from 'tsx/esm/api';

register();
await import('./workbook_thread.ts');
