/**
 * A new user's first start: the splash picture, the first-use agreement (read, then accepted or
 * refused), the sign-in page with its checks and code countdown, signing in, and the later starts that
 * go straight to the main page or back to sign-in once the token is gone.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { appUrl, launchPhone, type Phone, settled, shot } from '../lib';

let phone: Phone;
let page: Page;

beforeEach(async () => {
  phone = await launchPhone();
  page = phone.page;
});

afterEach(async () => {
  await phone?.close();
});

/** The dialog while it is up (a closed one may linger for its fade-out). */
const agreementDialog = () =>
  page.locator('.nav-overlay:not(.nav-overlay-leaving)').getByRole('dialog', { name: '用户使用须知' });
const topPage = (route: string) => page.locator(`section.nav-page[data-route="${route}"]:not([aria-hidden])`);
const toast = (text: string) => page.locator('.app-toast').filter({ hasText: text });

/** Waits for the toast and for its pop-in to finish, so its screenshot shows it whole. */
async function toastShown(text: string) {
  await toast(text).waitFor();
  await page.waitForTimeout(250);
}

/** The app's preference keys in the browser's storage. */
function storedPreferences(): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.'))),
  );
}

async function openFresh() {
  await page.goto(appUrl());
  await page.getByRole('img', { name: '青禾小簿' }).waitFor();
  await agreementDialog().waitFor({ timeout: 15_000 });
}

test('first start: read the agreement, accept it, sign in; later starts skip the dialog', async () => {
  await page.goto(appUrl());
  await page.getByRole('img', { name: '青禾小簿' }).waitFor();
  await shot(page, 'auth', 'splash');

  await agreementDialog().waitFor({ timeout: 15_000 });
  await expect.poll(() => agreementDialog().innerText()).toContain('亲爱的用户，感谢您使用此APP');
  await settled(page);
  await shot(page, 'auth', 'agreement-dialog');

  // A link opens the agreement above the dialog; back returns to it.
  await agreementDialog().getByRole('link', { name: '《用户协议》' }).click();
  await topPage('/agreementAndPrivate').getByRole('heading', { name: '用户协议' }).waitFor();
  const view = page.frameLocator('iframe[title="用户协议"]');
  await view.locator('body').filter({ hasText: '用户协议' }).waitFor();
  await settled(page);
  await shot(page, 'auth', 'user-agreement');
  await page.getByRole('button', { name: '返回' }).click();
  await topPage('/agreementAndPrivate').waitFor({ state: 'detached' });
  await agreementDialog().waitFor();

  await agreementDialog().getByRole('link', { name: '《隐私政策》,' }).click();
  await topPage('/agreementAndPrivate').getByRole('heading', { name: '隐私政策' }).waitFor();
  await page.goBack(); // the browser's back button is the system back action
  await agreementDialog().waitFor();

  await agreementDialog().getByRole('button', { name: '同意' }).click();
  const number = page.getByRole('textbox', { name: '手机号码' });
  const code = page.getByRole('textbox', { name: '验证码' });
  const codeButton = topPage('/auth').locator('.code-button');
  await number.waitFor();
  await expect.poll(() => agreementDialog().count()).toBe(0);
  expect(await storedPreferences()).toEqual({ 'CapacitorStorage.isFirstLaunch': 'false' });
  await settled(page);
  await shot(page, 'auth', 'sign-in');

  await number.fill('1380013');
  await codeButton.click();
  await toastShown('请正确填写手机号');
  await shot(page, 'auth', 'invalid-number');
  expect(await codeButton.innerText()).toBe('获取验证码');
  await toast('请正确填写手机号').waitFor({ state: 'detached' });

  await number.fill('13800131101');
  await code.fill('1234');
  await page.getByRole('button', { name: '登录' }).click();
  await toastShown('请同意协议和隐私政策后继续注册');
  await shot(page, 'auth', 'agreement-unticked');
  await toast('请同意协议和隐私政策后继续注册').waitFor({ state: 'detached' });

  await codeButton.click();
  await page.getByText('验证码已发送').waitFor();
  await expect.poll(() => codeButton.innerText(), { timeout: 5000 }).toMatch(/^5\dS后尝试$/);
  await shot(page, 'auth', 'code-sent');

  // The box is drawn 20 × 20, and a finger finds it anywhere in 44 × 44 around it: a tap near the
  // target's corner, well outside the drawing, ticks it.
  const agree = page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' });
  const target = await agree.boundingBox();
  const drawn = await topPage('/auth').locator('.app-check-box-mark').boundingBox();
  if (!target || !drawn) throw new Error('no agreement box');
  expect([Math.round(drawn.width), Math.round(drawn.height)]).toEqual([20, 20]);
  expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
  await page.touchscreen.tap(target.x + 3, target.y + 3);
  await expect.poll(() => agree.isChecked()).toBe(true);
  await page.getByRole('button', { name: '登录' }).click();
  await topPage('/main').waitFor({ timeout: 15_000 });
  expect((await storedPreferences())['CapacitorStorage.token']).toMatch(/\S{16,}/);
  await settled(page);
  await shot(page, 'auth', 'main');

  // The next start goes straight to the main page, without the dialog.
  await page.reload();
  await topPage('/main').waitFor({ timeout: 15_000 });
  expect(await agreementDialog().count()).toBe(0);

  // Without a token (as sign-out leaves it) the next start opens the sign-in page.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.token', ''));
  await page.reload();
  await topPage('/auth').getByRole('textbox', { name: '手机号码' }).waitFor({ timeout: 15_000 });
  expect(await agreementDialog().count()).toBe(0);
  expect(phone.pageErrors).toEqual([]);
});

test('refusing the agreement in a browser asks again (a tab cannot close itself), and stores nothing', async () => {
  await openFresh();
  // Back neither accepts nor refuses: the question stays.
  await page.goBack();
  await page.waitForTimeout(400);
  await agreementDialog().waitFor();
  expect(await agreementDialog().count()).toBe(1);

  // The dialog closes and comes back, as on a phone whose app may not quit itself.
  const refused = await agreementDialog().elementHandle();
  await agreementDialog().getByRole('button', { name: '拒绝' }).tap();
  await page.waitForFunction((el) => !el?.isConnected || !!el.closest('.nav-overlay-leaving'), refused);
  await agreementDialog().waitFor();
  await settled(page);
  await shot(page, 'auth-refuse', 'refused');
  expect(await storedPreferences()).toEqual({});

  await page.reload();
  await agreementDialog().waitFor({ timeout: 15_000 });
  expect(phone.pageErrors).toEqual([]);
});
