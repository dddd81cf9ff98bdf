/**
 * Test setup: a deterministic frame source, memory preferences, a recording overlay, a fresh registry
 * and navigator between tests, and no leftovers on <body>.
 */
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { frames, ManualFrames, registry } from '../core';
import { router } from '../routes/router';
import { usePreferenceStoreForTests } from '../shared/platform/preferences';
import { useOverlayForTests } from '../shared/services/loading';
import { logger } from '../shared/utils/logger';
import { stubDatePickerForTests } from '../shared/widgets/date_picker';
import { clearToastsForTests, recordToastsForTests } from '../shared/widgets/toast';
import { testEnv } from './env';

// Every component test renders under <StrictMode>, as the app does.
configure({ reactStrictMode: true });

beforeEach(() => {
  testEnv.reset();
  router.ownRegistrations();
  frames.use(testEnv.frames);
  usePreferenceStoreForTests(testEnv.prefs);
  useOverlayForTests(testEnv.overlay);
  logger.useSink(null);
  recordToastsForTests(testEnv.toast);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  router.resetForTests();
  registry.resetForTests();
  clearToastsForTests();
  document.body.innerHTML = '';
  frames.use(null);
  usePreferenceStoreForTests(null);
  useOverlayForTests(null);
  recordToastsForTests(null);
  stubDatePickerForTests(null);
});

export { ManualFrames };
