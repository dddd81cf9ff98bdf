// Prizes and points of a new user (500 welcome points). On the wheel, with 13 of the day's 15 spins used,
// a drag turns the wheel and draws nothing, two spins win a phone fragment (the fragment row follows)
// and 100积分, and the next tap says the spins are used up. The service's draw order is fixed for
// journeys (100积分 and 手机碎片 in turn), so the mall then holds 1300 points: it refuses an item above
// the balance, tops up a phone with exactly the typed number, exchanges a shopping card after asking,
// shows the new balance each time, and both exchanges leave a notice on the 消息 page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  apiBase,
  appUrl,
  callService,
  launchPhone,
  notLoading,
  Paths,
  type Phone,
  settled,
  shot,
  signedInStorage,
  signIn,
} from '../lib';

const JOURNEY = 'rewards';

let phone: Phone;
let token: string;
const posted: Array<{ path: string; body: string }> = [];

/** A finger on the screen: real touch events at the centre of what `locator` finds. */
async function tap(page: Page, locator: ReturnType<Page['locator']>) {
  await notLoading(page);
  await locator.waitFor();
  await locator.tap();
}

/** Opens a row of the 我的 menu from the main page. */
async function openFromMenu(page: Page, title: string) {
  await tap(page, page.getByRole('tab', { name: '我的' }));
  await tap(page, page.getByRole('button', { name: new RegExp(`^${title}`) }));
}

const overlayMessage = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text);

beforeAll(async () => {
  token = await signIn(apiBase());
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
  phone.page.on('request', (req) => {
    if (req.method() === 'POST')
      posted.push({ path: new URL(req.url()).pathname, body: req.postData() ?? '' });
  });
});

afterAll(async () => {
  await phone?.close();
});

test('the wheel: a drag draws nothing, a fragment prize, the last spin, then the spins are used up', async () => {
  const { page } = phone;
  await page.goto(appUrl());
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 15_000 });
  // Spins 1–13 of the day through the service; the page spins the 14th (手机碎片) and 15th (100积分).
  for (let i = 0; i < 13; i++) {
    const reply = await callService(apiBase(), Paths.luckDraw, {}, token);
    expect(reply.code, reply.msg).toBe(1);
  }
  await openFromMenu(page, '幸运大转盘');
  const pill = page.getByText(/^幸运大转盘 \d+\/15$/);
  await expect.poll(() => pill.textContent()).toBe('幸运大转盘 13/15');
  const phoneRow = page
    .getByRole('region', { name: '任务' })
    .getByRole('listitem')
    .filter({ hasText: '苹果14' });
  await expect.poll(() => phoneRow.textContent()).toBe('苹果14碎片 6/256兑换');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.lucky-turntable img, .prize-wheel image')].every((i) =>
      i instanceof HTMLImageElement ? i.complete : true,
    ),
  );
  await settled(page);
  await shot(page, JOURNEY, 'wheel');

  // A finger turns the wheel; let go, it drifts back and no draw is sent.
  const layer = page.getByTestId('prize-wheel-layer');
  const box = (await layer.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', cx, cy - 80);
  for (let s = 1; s <= 8; s++) await touch('touchMove', cx + 10 * s, cy - 80 + 10 * s);
  expect(await layer.evaluate((el) => el.style.transform)).toMatch(/^rotate\((?!0deg)/);
  await shot(page, JOURNEY, 'wheel-dragged');
  await touch('touchEnd', 0, 0);
  await cdp.detach();
  await page.waitForTimeout(1100);
  expect(await layer.evaluate((el) => el.style.transform)).toBe('rotate(0deg)');
  expect(posted.filter((p) => p.path === Paths.luckDraw)).toEqual([]);

  // Spin 14: 手机碎片. The pill counts it at once; the fragment row follows when the wheel stops.
  await tap(page, page.getByRole('button', { name: '抽奖' }));
  await expect.poll(() => pill.textContent()).toBe('幸运大转盘 14/15');
  await page.waitForTimeout(1500);
  await shot(page, JOURNEY, 'wheel-spinning');
  const result = page.getByRole('dialog');
  await result.getByText('恭喜你抽中手机碎片').waitFor({ timeout: 8000 });
  await settled(page);
  await shot(page, JOURNEY, 'wheel-result');
  await tap(page, result.getByRole('button', { name: '知道了' }));
  await result.waitFor({ state: 'detached' });
  await expect.poll(() => phoneRow.textContent()).toBe('苹果14碎片 7/256兑换');
  await settled(page);
  await shot(page, JOURNEY, 'wheel-after-fragment');

  // Spin 15: 100积分, then the spins of the day are used up and nothing more is sent.
  await tap(page, page.getByRole('button', { name: '抽奖' }));
  await result.getByText('恭喜你抽中100积分').waitFor({ timeout: 8000 });
  await tap(page, result.getByRole('button', { name: '知道了' }));
  await result.waitFor({ state: 'detached' });
  expect(await pill.textContent()).toBe('幸运大转盘 15/15');
  await tap(page, page.getByRole('button', { name: '抽奖' }));
  await overlayMessage(page, '幸运次数已用完').waitFor();
  await shot(page, JOURNEY, 'wheel-used-up');
  expect(posted.filter((p) => p.path === Paths.luckDraw)).toHaveLength(2);

  // The short fragment set is refused on the phone; the page scrolls to show the rows and rules.
  await tap(page, phoneRow.getByRole('button', { name: '兑换' }));
  await overlayMessage(page, '碎片量不够').waitFor();
  await page.locator('.lucky-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await settled(page);
  await shot(page, JOURNEY, 'wheel-rules');
  expect(posted.filter((p) => p.path === Paths.rechargeChips)).toEqual([]);
  // 我的 under the wheel showed the points from before the spins; back on it, the 100积分 won are
  // there at once, with no second tap of the tab.
  const points = page.locator('.me-counter').filter({ hasText: '积分' }).locator('dd');
  expect(await points.textContent()).toBe('1200');
  await tap(page, page.getByRole('button', { name: '返回' }));
  await expect.poll(() => points.textContent(), { timeout: 5000 }).toBe('1300');
  await settled(page);
  await shot(page, JOURNEY, 'profile-after-wheel');
  expect(phone.pageErrors).toEqual([]);
}, 90_000);

test('the mall: too few points, a phone top-up with the typed number, a shopping card, the balance and the notices', async () => {
  const { page } = phone;
  await openFromMenu(page, '积分商城');

  const balance = page.getByRole('region', { name: '我的积分' });
  await expect.poll(() => balance.textContent()).toBe('1300我的积分');
  const tiles = page.getByRole('list', { name: '商品' }).getByRole('listitem');
  await expect.poll(() => tiles.count()).toBe(6);
  expect(await tiles.first().textContent()).toBe('5元话费300积分兑换');
  await settled(page);
  await shot(page, JOURNEY, 'mall');
  // Goods and rules scroll as one page: at its end the last row is whole, the rules under it.
  const body = page.locator('.mall-body');
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const [lastTile, rules, view] = await Promise.all([
    tiles.last().boundingBox(),
    page.getByText(/^兑换规则/).boundingBox(),
    body.boundingBox(),
  ]);
  if (!lastTile || !rules || !view) throw new Error('no goods or rules');
  expect(rules.y).toBeGreaterThanOrEqual(lastTile.y + lastTile.height);
  expect(rules.y + rules.height).toBeLessThanOrEqual(view.y + view.height + 0.5);
  await shot(page, JOURNEY, 'mall-end');
  await body.evaluate((el) => el.scrollTo(0, 0));

  // 100元京东卡 costs 6000: refused on the phone, nothing sent.
  await tap(page, page.getByRole('button', { name: '兑换100元京东卡' }));
  await overlayMessage(page, '积分不足哦！').waitFor();
  await shot(page, JOURNEY, 'mall-too-few');
  expect(posted.filter((p) => p.path === Paths.rechargeMall)).toEqual([]);
  await overlayMessage(page, '积分不足哦！').waitFor({ state: 'hidden' });

  await tap(page, page.getByRole('button', { name: '兑换5元话费' }));
  const dialog = page.getByRole('dialog', { name: '话费兑换' });
  await dialog.getByPlaceholder('请输入需要兑换充值的手机号').fill('13912345678');
  await settled(page);
  await shot(page, JOURNEY, 'mall-phone-dialog');
  await tap(page, dialog.getByRole('button', { name: '确定' }));
  await dialog.waitFor({ state: 'detached' });
  await overlayMessage(page, '兑换成功').waitFor();
  const exchange = posted.filter((p) => p.path === Paths.rechargeMall);
  expect(exchange).toHaveLength(1);
  expect(exchange[0]!.body).toMatch(/name="phone"\r\n\r\n13912345678\r\n/);
  expect(exchange[0]!.body).toMatch(/name="remark"\r\n\r\n\r\n/);
  await expect.poll(() => balance.textContent(), { timeout: 5000 }).toBe('1000我的积分');
  await settled(page);
  await shot(page, JOURNEY, 'mall-exchanged');

  // A shopping card asks first: cancelling sends nothing, confirming sends no phone number.
  const card = page.getByRole('dialog', { name: '提示' });
  await tap(page, page.getByRole('button', { name: '兑换10元京东卡' }));
  await card.getByText('是否确认使用积分兑换10元京东卡卡密将会发送给个人信息通知').waitFor();
  await settled(page);
  await shot(page, JOURNEY, 'mall-card-confirm');
  await tap(page, card.getByRole('button', { name: '取消' }));
  await card.waitFor({ state: 'detached' });
  expect(posted.filter((p) => p.path === Paths.rechargeMall)).toHaveLength(1);
  await tap(page, page.getByRole('button', { name: '兑换10元京东卡' }));
  await tap(page, card.getByRole('button', { name: '确定' }));
  await card.waitFor({ state: 'detached' });
  await expect.poll(() => balance.textContent(), { timeout: 5000 }).toBe('400我的积分');
  const cardExchange = posted.filter((p) => p.path === Paths.rechargeMall)[1];
  expect(cardExchange?.body).toMatch(/name="goods_id"\r\n\r\n4\r\n/);
  expect(cardExchange?.body).toMatch(/name="phone"\r\n\r\n\r\n/);

  // Left at once, the mall's 我的 shows the balance after both exchanges.
  await tap(page, page.getByRole('button', { name: '返回' }));
  const points = page.locator('.me-counter').filter({ hasText: '积分' }).locator('dd');
  await expect.poll(() => points.textContent(), { timeout: 5000 }).toBe('400');
  // The exchange's notice is on the notices page of the home tab.
  await tap(page, page.getByRole('tab', { name: '明细' }));
  await tap(page, page.getByRole('button', { name: '通知' }));
  const cards = page.getByRole('list', { name: '系统通知' }).getByRole('listitem');
  await expect.poll(() => cards.first().textContent()).toMatch(/兑换成功.*10元京东卡.*卡密/);
  expect(await cards.nth(1).textContent()).toMatch(/兑换成功.*5元话费.*13912345678/);
  await settled(page);
  await shot(page, JOURNEY, 'notice');
  await tap(page, page.getByRole('button', { name: '返回' }));
});
