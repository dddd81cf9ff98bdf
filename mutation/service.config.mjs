import { mutationConfig } from './shared.mjs';

export default mutationConfig('service', [
  'service/src/lib/**/*.ts',
  'service/src/routes/form.ts',
  'service/src/domain/sums.ts',
  // The days of a recurring entry, shared with the app's preview.
  'protocol/schedule.ts',
  // The storage module's pure parts: statement texts per engine and the rate windows' arithmetic.
  'service/src/db/store.ts',
  'service/src/db/rate_windows.ts',
]);
