/**
 * The app against `npm run cluster`: three instances on PostgreSQL behind HAProxy, and the app's dev
 * server started as the cluster's banner says (`SERVICE_URL=… npm start`). A new user signs in, records
 * an expense and sees it on the home tab; the entry is then read back through the balancer.
 */
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { haproxyBin, processesOf } from '../../service/scripts/cluster';
import { postgresBinDir } from '../../service/scripts/local_postgres.mjs';
import {
  agreedStorage,
  callService,
  launchPhone,
  Paths,
  type Phone,
  settled,
  shot,
  uniquePhone,
} from '../lib';
import { freePort, type Managed, startProcess, waitForHttp } from '../lib/processes';
import { artifactsDir, DEV_SMS_CODE, repoRoot } from '../lib/stack';

const JOURNEY = 'cluster';
const installed = haproxyBin() !== null && postgresBinDir() !== null;

describe.skipIf(!installed)('the app on a cluster', () => {
  let dataDir = '';
  let cluster: Managed | undefined;
  let app: Managed | undefined;
  let clusterUrl = '';
  let appUrl = '';
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qinghe-e2e-cluster-'));
    // The private PostgreSQL server runs as its own user, which must reach its folder inside this one.
    chmodSync(dataDir, 0o755);
    const port = await freePort();
    clusterUrl = `http://127.0.0.1:${port}`;
    cluster = startProcess('cluster', 'npm', ['run', 'cluster'], {
      cwd: repoRoot,
      logFile: join(artifactsDir, 'logs', 'cluster.log'),
      env: {
        CLUSTER_DATA_DIR: dataDir,
        PORT: String(port),
        SMS_DEV_CODE: DEV_SMS_CODE,
        SMS_MIN_INTERVAL_S: '0',
      },
    });
    await waitForHttp(`${clusterUrl}/health`, cluster);
    const startLine = `SERVICE_URL=${clusterUrl} npm start`;
    for (let i = 0; i < 50 && !cluster.tail(400).includes(startLine); i++)
      await new Promise((r) => setTimeout(r, 100));
    expect(cluster.tail(400)).toContain(startLine);

    const appPort = await freePort();
    appUrl = `http://127.0.0.1:${appPort}`;
    app = startProcess('start', 'npm', ['start'], {
      cwd: repoRoot,
      logFile: join(artifactsDir, 'logs', 'cluster-start.log'),
      // The service port is left to its default: with SERVICE_URL set, nothing may be started on it.
      env: { SERVICE_URL: clusterUrl, APP_PORT: String(appPort), PORT: undefined, VITE_API_BASE: undefined },
    });
    await waitForHttp(appUrl, app);
    phone = await launchPhone({ storageState: agreedStorage(appUrl) });
    page = phone.page;
  }, 90_000);

  afterAll(async () => {
    await phone?.close();
    await app?.stop();
    // npm start ran the app's dev server only.
    expect(app?.tail(400)).not.toContain('[service]');
    await cluster?.stop();
    // npm ends on the signal; the cluster script goes on to stop its children, then itself.
    for (let i = 0; i < 150 && processesOf(dataDir).length > 0; i++)
      await new Promise((r) => setTimeout(r, 100));
    expect(processesOf(dataDir)).toEqual([]);
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
  }, 30_000);

  test('sign in, record 餐饮 18 晚饭, see it under today; the balancer serves it back', async () => {
    const number = uniquePhone();
    await page.goto(appUrl);
    const topPage = (route: string) =>
      page.locator(`section.nav-page[data-route="${route}"]:not([aria-hidden])`);
    await topPage('/auth').getByRole('textbox', { name: '手机号码' }).fill(number);
    await topPage('/auth').locator('.code-button').click();
    await page.getByText('验证码已发送').waitFor();
    await page.getByRole('textbox', { name: '验证码' }).fill(DEV_SMS_CODE);
    await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check();
    await page.getByRole('button', { name: '登录' }).click();
    await topPage('/main').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: '记账', exact: true }).click();
    await page.getByRole('button', { name: '餐饮' }).waitFor();
    await page.waitForTimeout(350);
    await page.getByRole('button', { name: '餐饮' }).click();
    const panel = page.locator('.input-panel-route:not([inert] *)');
    await panel.getByLabel('金额').waitFor();
    await page.waitForTimeout(350);
    await page.keyboard.type('18');
    await panel.getByLabel('备注').fill('晚饭');
    await panel.getByLabel('备注').press('Enter');
    await page.locator('.accounts-page').waitFor({ state: 'detached' });

    const rows = page.getByRole('list', { name: '账单明细' }).getByRole('listitem');
    await expect
      .poll(() => rows.allInnerTexts(), { timeout: 10_000 })
      .toContainEqual(expect.stringMatching(/餐饮\s+-18\.00/));
    await settled(page);
    await shot(page, JOURNEY, 'home-with-entry');

    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    // The month as the service counts it without the app's zone header.
    const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
      .format(new Date())
      .split('-')
      .map(Number);
    // Read back from whichever instances the balancer picks: each must see it.
    for (let i = 0; i < 3; i++) {
      const list = await callService(
        clusterUrl,
        Paths.getBillSubsidiaryData,
        { year: year!, month: month! },
        token ?? '',
      );
      const remarks = (list.info as { dayList: { list: { remark: string }[] }[] }).dayList.flatMap((d) =>
        d.list.map((e) => e.remark),
      );
      expect(remarks).toEqual(['晚饭']);
    }
    expect(phone.pageErrors).toEqual([]);
  });
});
