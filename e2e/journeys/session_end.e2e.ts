// A user signs in, stays away longer than a session lasts, and opens the app again: the service has
// ended the session, so every request of the main page is refused together. The app goes to the
// sign-in page, says so once, and keeps no signed-in page behind it.
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  ageSession,
  agreedStorage,
  appUrl,
  databaseFile,
  launchPhone,
  type Phone,
  shot,
  uniquePhone,
  untilIdle,
} from '../lib';

const JOURNEY = 'session-end';
const ENDED = '登录已失效，请重新登录';

let phone: Phone;

beforeAll(async () => {
  // The agreement was accepted on an earlier start; nobody is signed in.
  phone = await launchPhone({
    storageState: agreedStorage(appUrl()),
  });
  // Counts every toast that appears with the message, across reloads.
  await phone.page.addInitScript((text) => {
    const seen = new WeakSet<Node>();
    const count = () => {
      for (const node of document.querySelectorAll('.app-toast')) {
        if (seen.has(node) || node.textContent !== text) continue;
        seen.add(node);
        const shown = Number(sessionStorage.getItem('endedToasts') ?? '0') + 1;
        sessionStorage.setItem('endedToasts', String(shown));
      }
    };
    new MutationObserver(count).observe(document, { childList: true, subtree: true });
  }, ENDED);
});

afterAll(async () => {
  await phone?.close();
});

test('a session ended on the service leads to the sign-in page once, with one message', async () => {
  const { page } = phone;
  const topPage = (route: string) =>
    page.locator(`section.nav-page[data-route="${route}"]:not([aria-hidden])`);

  await page.goto(appUrl());
  await page.getByRole('textbox', { name: '手机号码' }).fill(uniquePhone());
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('验证码已发送').waitFor({ timeout: 15_000 });
  await page.getByRole('textbox', { name: '验证码' }).fill('1234');
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).tap();
  await page.getByRole('button', { name: '登录' }).tap();
  await topPage('/main').waitFor({ timeout: 15_000 });
  await untilIdle(page);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token') ?? '');
  expect(token).not.toBe('');

  // 31 days later the session has ended; the app is opened again.
  ageSession(databaseFile(), token, 31);
  await page.reload();
  await topPage('/auth').getByRole('textbox', { name: '手机号码' }).waitFor({ timeout: 15_000 });
  await page.locator('.app-toast').filter({ hasText: ENDED }).waitFor();
  await untilIdle(page);
  await shot(page, JOURNEY, 'signed-out');
  // The main page's requests all come back refused; give the last of them time to arrive.
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => sessionStorage.getItem('endedToasts'))).toBe('1');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBe('');
  // Only the sign-in page is left: no signed-in page behind it.
  expect(await page.locator('section.nav-page').evaluateAll((s) => s.map((e) => e.dataset.route))).toEqual([
    '/auth',
  ]);
});
