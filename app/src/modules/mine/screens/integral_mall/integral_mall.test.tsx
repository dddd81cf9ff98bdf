/*
 * Drives the mall page through real routes, dialogs and the profile controller, with a fake
 * service behind them. Each test calls `openMall` first, because it creates the service that
 * replies are queued on and that `afterEach` inspects. Clicks then go through the rendered page,
 * and the outcome is read from the route stack, the overlay messages and the recorded requests.
 * Timers are stepped by hand to reach the delayed balance refresh.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../../api/api_repository';
import { registry } from '../../../../core';
import { router } from '../../../../routes/router';
import { testEnv } from '../../../../test/env';
import { type FakeService, installFakeService } from '../../../../test/fake_service';
import { renderRouteHost, stackKinds } from '../../../../test/route_host';
import { MineController } from '../../controller/mine_controller';
import { IntegralMall } from './integral_mall';

const { getMallGoods: GOODS, rechargeMall: EXCHANGE, getUserInfoData: USER } = Paths;

/**
 * Prices sit on both sides of the balance of 120.00 used below. The last item has no id, name or
 * price, to exercise the fallbacks.
 */
const LIST = [
  { id: 1, name: '5元话费', yuan_price: '100.00', type: 1 },
  { id: 4, name: '10元京东卡', yuan_price: '150.00', type: 2 },
  { type: 1 },
];

let service: FakeService;
let mine: MineController;

/**
 * Lets pending promises and zero-delay timers finish inside `act` without moving the clock on, so
 * the one-second refresh stays pending.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/** Opens the mall over a registered profile controller holding `jifen` and the goods, as the menu leaves it. */
function openMall(jifen?: string) {
  renderRouteHost({ '/integral_mall': IntegralMall });
  const fake = installFakeService();
  service = fake.service;
  // Registered before the route is pushed, so the page's own binding finds this instance and the
  // test can set its fields directly.
  mine = registry.put(MineController, new MineController(fake.repository));
  // An absent `jifen` stands for a balance that has not been loaded, which is different from "0".
  mine.userInfo = jifen === undefined ? {} : { jifen };
  mine.mallGoods = LIST;
  act(() => void router.push('/integral_mall'));
}

const tiles = () => screen.getAllByRole('listitem').map((li) => li.textContent);
const balance = () => screen.getByRole('region', { name: '我的积分' }).textContent;
const exchangeButton = (name: string) => screen.getByRole('button', { name: `兑换${name}` });

beforeEach(async () => {
  // Just these two are faked; the other clock functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await testEnv.prefs.setString('token', 'tok');
});

afterEach(() => {
  vi.useRealTimers();
  expect(service.unexpected).toEqual([]);
});

describe('the mall', () => {
  it('shows the balance over one tile per item, an absent price as 0, and the rules', async () => {
    openMall('120.00');
    expect(screen.getByRole('heading', { name: '积分商城' })).toBeTruthy();
    expect(balance()).toBe('120.00我的积分');
    // The texts run together without spaces: name, price, button. The third tile has no name, so
    // it starts at its fallback price 0.
    expect(tiles()).toEqual(['5元话费100.00积分兑换', '10元京东卡150.00积分兑换', '0积分兑换']);
    expect(screen.getByText(/^兑换规则：三个日内审核完成/)).toBeTruthy();
  });

  it('empties the grid when a goods reply has no list', async () => {
    openMall('120.00');
    service.ok(GOODS, {});
    await act(() => mine.getMallGoods());
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('says 积分不足哦！ for a price above the balance, with no dialog and no request', async () => {
    openMall('120.00');
    fireEvent.click(exchangeButton('10元京东卡'));
    expect(testEnv.overlay.messages).toEqual(['积分不足哦！']);
    // Two pages are the host's first one and the mall; an open dialog would add a third entry.
    expect(stackKinds()).toEqual(['page', 'page']);
  });

  it('does nothing before a balance has loaded', async () => {
    openMall();
    fireEvent.click(exchangeButton('5元话费'));
    expect(testEnv.overlay.messages).toEqual([]);
    expect(stackKinds()).toEqual(['page', 'page']);
  });
});

describe('phone credit', () => {
  it('sends the number exactly as typed, closes the dialog, and shows the new balance a second later', async () => {
    openMall('100.00');
    fireEvent.click(exchangeButton('5元话费'));
    const dialog = screen.getByRole('dialog', { name: '话费兑换' });
    fireEvent.change(within(dialog).getByPlaceholderText('请输入需要兑换充值的手机号'), {
      target: { value: ' 139 0000 1111' },
    });
    service.ok(EXCHANGE, {}).ok(USER, { jifen: '0.00' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    // Checked before `settle`, so the dialog must close within the click itself and not wait for
    // the reply.
    expect(stackKinds()).toEqual(['page', 'page']);
    await settle();
    expect(service.ownParts(EXCHANGE)).toEqual([
      ['goods_id', '1'],
      ['phone', ' 139 0000 1111'],
      ['remark', ''],
    ]);
    expect(testEnv.overlay.messages).toEqual(['兑换成功']);
    // The success message is already up while the old balance still shows; the new one arrives
    // with the read 1000 ms later.
    expect(balance()).toBe('100.00我的积分');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(balance()).toBe('0.00我的积分');
  });
});

describe('shopping cards', () => {
  it('ask for a confirmation naming the card; cancelling sends nothing, confirming sends an empty phone', async () => {
    // "150" against a price of "150.00" is equal as a number, so the exchange goes ahead.
    openMall('150');
    fireEvent.click(exchangeButton('10元京东卡'));
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(within(dialog).getByText('是否确认使用积分兑换10元京东卡卡密将会发送给个人信息通知')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await settle();
    expect(service.requests).toEqual([]);

    fireEvent.click(exchangeButton('10元京东卡'));
    service.on(EXCHANGE, { json: { code: 0, msg: '积分不足' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    // Past the one-second mark, so a refresh after the refusal would show up in the paths below.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(service.ownParts(EXCHANGE)).toEqual([
      ['goods_id', '4'],
      ['phone', ''],
      ['remark', ''],
    ]);
    // A refused exchange closes the dialog and reads nothing again.
    expect(stackKinds()).toEqual(['page', 'page']);
    expect(service.paths()).toEqual([EXCHANGE]);
  });
});
