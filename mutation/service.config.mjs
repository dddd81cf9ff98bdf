import { mutationConfig } from './shared.mjs';

export default mutationConfig('service', [
  // windows.ts is left out: the rate windows are moving into the database.
  'service/src/lib/**/*.ts',
  '!service/src/lib/windows.ts',
  'service/src/http/form.ts',
  'service/src/domain/sums.ts',
]);
