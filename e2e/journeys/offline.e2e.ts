/**
 * The installable web app: Chromium finds nothing missing for installation, the worker precaches the
 * shell on the first visit, and a second visit with the network down still starts: splash, then the
 * sign-in page, whose request fails with the pipeline's own message. Nothing from the service is kept.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { apiBase, appUrl, launchProfilePhone, Paths, type Phone, shot } from '../lib';

let phone: Omit<Phone, 'browser'>;
const profile = mkdtempSync(join(tmpdir(), 'qinghe-profile-'));

beforeAll(async () => {
  phone = await launchProfilePhone(profile);
});

afterAll(async () => {
  await phone?.close();
  rmSync(profile, { recursive: true, force: true });
});

const agreementDialog = () =>
  phone.page.locator('.nav-overlay:not(.nav-overlay-leaving)').getByRole('dialog', { name: '用户使用须知' });

test('installs, then starts with the network down and sends nothing behind the user’s back', async () => {
  const { page, context } = phone;
  await page.goto(appUrl());
  await agreementDialog().waitFor({ timeout: 15_000 });

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({
    name: '青禾小簿',
    short_name: '青禾小簿',
    lang: 'zh-CN',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#FA8829',
  });
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable|maximum-scale/);

  // The worker takes control once it has cached the whole shell.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  await agreementDialog().getByRole('button', { name: '同意' }).tap();
  await page.getByRole('button', { name: '获取验证码' }).waitFor({ timeout: 15_000 });

  // Second visit, offline: everything the start needs comes from the worker's cache.
  const serviceRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(apiBase())) serviceRequests.push(r.url());
  });
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('img', { name: '青禾小簿' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '获取验证码' }).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
  await page.waitForTimeout(400);
  await shot(page, 'offline', 'sign-in-offline');
  expect(serviceRequests).toEqual([]);

  // A request while offline fails as any failed request does; it is sent once, not retried.
  await page.getByRole('textbox', { name: '手机号码' }).fill('13912345678');
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).check();
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('抱歉，请求异常').waitFor({ timeout: 10_000 });
  await shot(page, 'offline', 'request-failed');
  await page.waitForTimeout(1000);
  expect(serviceRequests.filter((u) => u.endsWith(Paths.getVerifyCode))).toHaveLength(1);

  // The caches hold the app's own files only.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(10);
  expect(cached.filter((u) => !u.startsWith(new URL(appUrl()).origin))).toEqual([]);
  expect(phone.pageErrors).toEqual([]);
});
