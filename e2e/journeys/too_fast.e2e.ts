/**
 * An app whose address has gone past the service's request rate. The build talks to the run's own
 * service, whose rate is set far above what journeys send; this one sends the page's requests to a
 * service of its own with a rate of one request a second, and spends that address's allowance from
 * here (the page and this test share the loopback address) before the finger opens a tab.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  apiBase,
  appUrl,
  launchPhone,
  notLoading,
  type Phone,
  shot,
  signedInStorage,
  signIn,
  untilIdle,
} from '../lib';
import { freePort, type Managed, startProcess, waitForHttp } from '../lib/processes';
import { artifactsDir, DEV_SMS_CODE, repoRoot } from '../lib/stack';

const JOURNEY = 'too-fast';
const TOO_FAST = '请求过于频繁，请稍后再试';

let dataDir = '';
let service: Managed | undefined;
let serviceUrl = '';
let phone: Phone;
let page: Page;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qinghe-e2e-rate-'));
  const port = await freePort();
  serviceUrl = `http://127.0.0.1:${port}`;
  service = startProcess('rate-service', process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'service'),
    logFile: join(artifactsDir, 'logs', 'too-fast-service.log'),
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dataDir, 'service.sqlite'),
      PUBLIC_URL: serviceUrl,
      SMS_DEV_CODE: DEV_SMS_CODE,
      SMS_MIN_INTERVAL_S: '0',
      // Enough for signing in and opening the home tab; after that, one request a second.
      REQUESTS_PER_SECOND_PER_ADDRESS: '1',
      REQUEST_BURST_PER_ADDRESS: '40',
    },
  });
  await waitForHttp(`${serviceUrl}/health`, service);
  const token = await signIn(serviceUrl);
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  page = phone.page;
  await page.route(`${apiBase()}/**`, (route) =>
    route.continue({ url: route.request().url().replace(apiBase(), serviceUrl) }),
  );
}, 60_000);

afterAll(async () => {
  await phone?.close();
  await service?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Asks until the service says the address is out of requests, then keeps taking each request that
 * flows back in (one a second) until `stop` is called: the page's requests meanwhile find none left,
 * however long the finger takes.
 */
async function spendAllowance(): Promise<() => Promise<void>> {
  let refused = false;
  for (let i = 0; i < 100 && !refused; i++) refused = (await fetch(`${serviceUrl}/health`)).status === 429;
  if (!refused) throw new Error('the service never refused');
  let spending = true;
  const loop = (async () => {
    while (spending) {
      await fetch(`${serviceUrl}/health`).catch(() => {});
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  return async () => {
    spending = false;
    await loop;
  };
}

test('past the rate, asking for another period says to wait instead of failing without a word', async () => {
  await page.goto(appUrl());
  await page.locator('section.nav-page[data-route="/main"]:not([aria-hidden])').waitFor({ timeout: 15_000 });
  await untilIdle(page);

  await page.getByRole('tab', { name: '统计' }).tap();
  await untilIdle(page);
  const stop = await spendAllowance();
  // A period the tab has not shown yet: it must be asked for.
  await page.getByRole('button', { name: '年', exact: true }).tap();
  const toast = page.locator('.app-toast').filter({ hasText: TOO_FAST });
  await toast.waitFor({ timeout: 5000 });
  await stop();
  // Every reply was read, none lost: the overlay goes, and never says a request got no answer.
  await notLoading(page);
  expect(await page.getByText('抱歉，请求异常').count()).toBe(0);
  await shot(page, JOURNEY, 'statistics-year-too-fast');
});
