/*
 * Drives the wheel page from tap to announced prize, with the real controller and a fake service.
 * `openWheel` must come first in each test: it creates the service and registers a controller
 * already holding prizes, fragments and a count. A tap on the button sends the draw, and the fake
 * clock is then stepped through the reply and the spin. Results are read from the wheel's inline
 * transform, the count pill, the messages, the dialogs and the recorded paths.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../../api/api_repository';
import { registry } from '../../../../core';
import { router } from '../../../../routes/router';
import { testEnv } from '../../../../test/env';
import { type FakeReply, type FakeService, installFakeService } from '../../../../test/fake_service';
import { renderRouteHost, stackKinds } from '../../../../test/route_host';
import { MineController } from '../../controller/mine_controller';
import { LuckyTurntable } from './lucky_turntable';

const { luckDraw: PLAY, getPrizeChip: CHIPS, rechargeChips: CHIP_EXCHANGE } = Paths;

/**
 * The order fixes the slices: four prizes take 90° each. Ids are text here but numbers in the
 * fragment list below.
 */
const PRIZES = [
  { id: '1', jiangpin_name: '10积分', img_url: 'jifen10' },
  { id: '2', jiangpin_name: '谢谢参与', img_url: 'xiexie' },
  { id: '4', jiangpin_name: '耳机碎片', img_url: 'erji_sp' },
  { id: '7', jiangpin_name: '手机碎片', img_url: 'shouji_sp' },
];
/**
 * One set far from full (12 of 168) and one exactly full (256 of 256), which is enough to
 * exchange.
 */
const CHIP_LIST = [
  {
    id: 4,
    jiangpin_name: '苹果三代耳机',
    jiangpin_now_num: '12',
    jiangpin_full_num: '168',
    img_url: 'https://img.example.com/e.png',
  },
  { id: 7, jiangpin_name: '苹果14', jiangpin_now_num: '256', jiangpin_full_num: '256', img_url: 'zp_sj' },
];

let service: FakeService;
let mine: MineController;

/**
 * With 0 it lets a reply without a delay arrive while the spin's timer stays where it is.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Lists as a reply may hold them, odd elements too. */
function openWheel(
  fields: { prizes?: readonly unknown[]; prizeChips?: readonly unknown[]; luckCount?: number } = {},
) {
  renderRouteHost({ '/lucky_turntable': LuckyTurntable });
  const fake = installFakeService();
  service = fake.service;
  mine = registry.put(MineController, new MineController(fake.repository));
  // The given fields are spread last, so they replace the defaults. This happens before the push,
  // so the first render already has them.
  Object.assign(mine, { prizes: PRIZES, prizeChips: CHIP_LIST, luckCount: 0, ...fields });
  act(() => void router.push('/lucky_turntable'));
}

const pill = () => screen.getByText(/^幸运大转盘 /).textContent;
const start = () => fireEvent.click(screen.getByRole('button', { name: '抽奖' }));
/**
 * Empty until the wheel has been turned, which lets a test tell "never spun" from any angle.
 */
const wheelAngle = () => screen.getByTestId('prize-wheel-layer').style.transform;
const drawn = (id: string): FakeReply => ({ json: { code: 1, info: { jiangpin_id: id } } });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await testEnv.prefs.setString('token', 'tok');
});

afterEach(() => {
  vi.useRealTimers();
  expect(service.unexpected).toEqual([]);
});

describe('the page', () => {
  it('shows the count, the fragment rows, the rules and the winners', () => {
    openWheel({ luckCount: 3 });
    expect(pill()).toBe('幸运大转盘 3/15');
    const rows = within(screen.getByRole('region', { name: '任务' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['苹果三代耳机碎片 12/168兑换', '苹果14碎片 256/256兑换']);
    const pictures = rows.map((r) => decodeURIComponent(r.querySelector('img')?.getAttribute('src') ?? ''));
    // Both rows show bundled pictures, although the first item's `img_url` is a full web address.
    expect(pictures).toEqual(['/assets/images/vip/erji.png', '/assets/images/vip/phone.png']);
    expect(screen.getByText(/^1\.集齐256个苹果手机碎片/)).toBeTruthy();
    expect(within(screen.getByRole('region', { name: '中奖名单' })).getAllByText(/^恭喜用户/)).toHaveLength(
      4,
    );
  });

  it('has an empty wheel area until prizes arrive, and builds from odd payloads without throwing', () => {
    // `{}`, `null` and 5 must each still give a row, reading 0/0.
    openWheel({ prizes: [], prizeChips: [{}, null, 5] });
    expect(screen.queryByRole('button', { name: '抽奖' })).toBeNull();
    expect(within(screen.getByRole('region', { name: '任务' })).getAllByText('碎片 0/0')).toHaveLength(3);
    const odd = [
      {},
      { id: 3, jiangpin_name: 50, img_url: null },
      'x',
      ...Array.from({ length: 97 }, (_, i) => ({ id: String(i) })),
    ];
    // Assigning the field alone doesn't redraw the page; `update()` asks for the rebuild. The 3
    // odd entries and 97 generated ones make the 100 slices expected below.
    act(() => {
      mine.prizes = odd as typeof mine.prizes;
      mine.update();
    });
    expect(document.querySelectorAll('.prize-wheel-svg path')).toHaveLength(100);
  });
});

describe('a draw', () => {
  it('spins to the drawn prize, counts it at once, refreshes fragments and announces the prize', async () => {
    openWheel({ luckCount: 14 });
    service.on(PLAY, drawn('7')).ok(CHIPS, { list: [] });
    start();
    await advance(0);
    // Already 15 while the wheel is still turning: the spin is counted at its start, not when the
    // prize is announced.
    expect(pill()).toBe('幸运大转盘 15/15');
    // The slice of id 7 is the fourth of four, centred 270° clockwise: the wheel rests turned by 90°.
    expect(wheelAngle()).toMatch(/^rotate\(36090deg\)$/);
    // A second tap in mid-spin must be ignored; a second draw would appear in the paths below.
    start();
    // The spin lasts 5000 ms. One millisecond before the end there is neither a fragment read nor
    // a dialog; the next step brings both.
    await advance(4999);
    expect(service.paths()).toEqual([PLAY]);
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(1);
    expect(service.paths()).toEqual([PLAY, CHIPS]);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('恭喜你抽中手机碎片')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    expect(stackKinds()).toEqual(['page', 'page']);

    // The count stands at 15 of 15, so this tap is refused with a message before any request is
    // sent.
    start();
    expect(testEnv.overlay.messages).toEqual(['幸运次数已用完']);
    expect(service.paths()).toEqual([PLAY, CHIPS]);
  });

  it('reads no fragments after a prize that is not a fragment, and names a nameless prize 奖品', async () => {
    // The second prize has no name, so the dialog has to fall back to 奖品.
    openWheel({ prizes: [PRIZES[0], { id: '2', img_url: 'xiexie' }] });
    service.on(PLAY, drawn('2'));
    start();
    await advance(5000);
    expect(within(screen.getByRole('dialog')).getByText('恭喜你抽中奖品')).toBeTruthy();
    expect(service.paths()).toEqual([PLAY]);
  });

  it.each<[string, FakeReply]>([
    ['a failed draw', { json: { code: 0, msg: '失败' } }],
    ['no jiangpin_id', { json: { code: 1, info: {} } }],
    ['an id that names no prize', drawn('9')],
  ])(
    'after %s: 系统错误, no spin, the count unchanged, the button idle until a rebuild',
    async (_, reply) => {
      openWheel({ luckCount: 5 });
      // The second reply stays queued until a tap gets through, which happens only after the
      // rebuild below.
      service.on(PLAY, reply).on(PLAY, drawn('1'));
      start();
      await advance(0);
      // Just the last message is compared, since the failed request may have shown one of its own
      // before it.
      expect(testEnv.overlay.messages.at(-1)).toBe('系统错误，请时候再试');
      expect(wheelAngle()).toBe(''); // never turned
      expect(pill()).toBe('幸运大转盘 5/15');
      // Ignored although no spin is running: the failed draw leaves the button idle, so the paths
      // still hold one draw.
      start();
      await advance(0);
      expect(service.paths()).toEqual([PLAY]);
      act(() => mine.update());
      start();
      await advance(0);
      expect(service.paths()).toEqual([PLAY, PLAY]);
    },
  );

  // The counterpart of the test above: a rebuild frees the button after a failed draw, but must
  // not while a reply is pending, or two draws could overlap.
  it('keeps the button busy through a rebuild while the draw request is out', async () => {
    openWheel();
    // The 100 ms delay keeps the request open across both the rebuild and the second tap.
    service.on(PLAY, { ...drawn('1'), delayMs: 100 });
    start();
    act(() => mine.update());
    start();
    await advance(100);
    expect(service.paths()).toEqual([PLAY]);
  });
});

describe('fragment exchange', () => {
  it('says 碎片量不够 for a short set, asks to confirm a full one, and sends it', async () => {
    // The same item twice, one fragment short (255 of 256) and full, so the stock alone decides
    // between the message and the dialog.
    openWheel({
      prizeChips: [{ ...CHIP_LIST[1], jiangpin_now_num: '255' }, CHIP_LIST[1]],
    });
    const buttons = screen.getAllByRole('button', { name: '兑换' });
    fireEvent.click(buttons[0]!);
    expect(testEnv.overlay.messages).toEqual(['碎片量不够']);
    expect(stackKinds()).toEqual(['page', 'page']);

    fireEvent.click(buttons[1]!);
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(
      within(dialog).getByText('是否确认使用碎片兑换该商品，兑换信息将会发送给个人信息通知'),
    ).toBeTruthy();
    // Queued before the confirming click, as the exchange goes out at once and the fragments are
    // read again a second later.
    service.ok(CHIP_EXCHANGE, {}).ok(CHIPS, { list: [{ ...CHIP_LIST[1], jiangpin_now_num: '0' }] });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await advance(0);
    expect(service.ownParts(CHIP_EXCHANGE)).toEqual([
      ['jiangpin_id', '7'],
      ['remark', ''],
    ]);
    expect(testEnv.overlay.messages).toEqual(['碎片量不够', '兑换成功']);
    await advance(1000);
    // The refreshed list replaces both rows with one, now at 0, so the text matches a single
    // element.
    expect(screen.getByText('碎片 0/256')).toBeTruthy();
  });
});
