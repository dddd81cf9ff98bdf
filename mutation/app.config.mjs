/*
 * Hands the app's globs to the shared options; the later `!` patterns drop core's index and tests
 * again.
 */
import { mutationConfig } from './shared.mjs';

export default mutationConfig('app', [
  'app/src/api/form.ts',
  'app/src/api/payload.ts',
  'app/src/api/payload_values.ts',
  'app/src/api/interceptors/response_interceptor.ts',
  'app/src/core/*.ts',
  '!app/src/core/index.ts',
  'app/src/**/*_rules.ts',
  'app/src/**/spin_math.ts',
  '!app/src/**/*.test.ts',
]);
