import type { Page } from 'playwright-core';

/** Waits until page transitions and dialog animations have finished, so a screenshot shows the page at rest. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
