/*
 * Checks the reward calls of MineController: the goods list, the two exchanges, the wheel's
 * loading chain and the draw. Each test queues replies by path on a fake service, awaits a
 * controller method, then compares the controller's fields and the recorded request paths. A fresh
 * service and controller are made before each test, while the clock is fake so that the delayed
 * refreshes can be stepped. After each test the service's `unexpected` list must be empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../api/api_repository';
import { testEnv } from '../../../test/env';
import { type FakeReply, type FakeService, installFakeService } from '../../../test/fake_service';
import { MineController, NO_PRIZE } from './mine_controller';

const { getMallGoods: GOODS, rechargeMall: EXCHANGE, getUserInfoData: USER } = Paths;
const { getPrizes: PRIZES, getLuckCount: COUNT, luckDraw: PLAY, getPrizeChip: CHIPS } = Paths;
const { rechargeChips: CHIP_EXCHANGE } = Paths;

let service: FakeService;
let mine: MineController;
/** How many requests had gone out each time the dialog was closed. */
let sentAtClose: number[] = [];
/**
 * Passed to an exchange as its close callback. A result of [0] proves that it ran exactly once and
 * before any request, while [1] would mean the request had gone first.
 */
const close = () => sentAtClose.push(service.requests.length);

beforeEach(async () => {
  vi.useFakeTimers();
  await testEnv.prefs.setString('token', 'tok');
  sentAtClose = [];
  const fake = installFakeService();
  service = fake.service;
  mine = new MineController(fake.repository);
});

afterEach(() => {
  // Real timers come back before the expectation, so a failing check can't leave the fake clock
  // running for the next test.
  vi.useRealTimers();
  expect(service.unexpected).toEqual([]);
});

/**
 * Shared by the goods list and the exchanges; the wheel's chain borrows the first entry.
 */
const failures: Array<[string, FakeReply]> = [
  ['another code', { json: { code: 0, msg: '失败' } }],
  ['no reply', { noReply: true }],
  ['HTTP 500', { status: 500, json: {} }],
];

describe('the goods list', () => {
  it('stores the list, empties on a reply without one, and keeps it on a failure', async () => {
    // The replies are taken in the order queued: one item, no list, one item. The last fills the
    // list again, so the failures below have something to keep.
    service
      .ok(GOODS, { list: [{ id: 1 }] })
      .ok(GOODS, {})
      .ok(GOODS, { list: [{ id: 2 }] });
    await mine.getMallGoods();
    expect(mine.mallGoods).toEqual([{ id: 1 }]);
    expect(service.ownParts(GOODS)).toEqual([
      ['page', '1'],
      ['limit', '10000'],
    ]);
    await mine.getMallGoods();
    expect(mine.mallGoods).toEqual([]);
    await mine.getMallGoods();
    for (const [, reply] of failures) {
      service.on(GOODS, reply);
      await mine.getMallGoods();
      expect(mine.mallGoods).toEqual([{ id: 2 }]);
    }
  });
});

describe('exchanges', () => {
  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `mine`.
  it.each([
    ['goods', () => mine.rechargeMall({ goods_id: '3', phone: '139 0000', remark: '' }, close), EXCHANGE],
    ['fragments', () => mine.rechargeChips({ jiangpin_id: '7', remark: '' }, close), CHIP_EXCHANGE],
  ])('of %s close the dialog before sending, then say 兑换成功', async (_, run, path) => {
    service.ok(path, {});
    await run();
    expect(sentAtClose).toEqual([0]);
    expect(service.paths()).toEqual([path]);
    expect(testEnv.overlay.messages).toEqual(['兑换成功']);
  });

  it('reads the balance again one second after a goods exchange, not before', async () => {
    service.ok(EXCHANGE, {}).ok(USER, { jifen: '20.00' });
    await mine.rechargeMall({ goods_id: '1', phone: '', remark: '' }, close);
    // 999 ms shows nothing sent early; the 1 ms step below completes the 1000 ms and triggers the
    // read.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.paths()).toEqual([EXCHANGE]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.paths()).toEqual([EXCHANGE, USER]);
    expect(mine.userInfo).toEqual({ jifen: '20.00' });
  });

  it('reads the fragments again one second after a fragment exchange', async () => {
    service.ok(CHIP_EXCHANGE, {}).ok(CHIPS, { list: [{ id: 7, jiangpin_now_num: '0' }] });
    await mine.rechargeChips({ jiangpin_id: '7', remark: '' }, close);
    await vi.advanceTimersByTimeAsync(1000);
    expect(mine.prizeChips).toEqual([{ id: 7, jiangpin_now_num: '0' }]);
  });

  it.each(failures)('show nothing of their own and refresh nothing on %s', async (_, reply) => {
    service.on(EXCHANGE, reply).on(CHIP_EXCHANGE, reply);
    await mine.rechargeMall({ goods_id: '1', phone: '', remark: '' }, close);
    await mine.rechargeChips({ jiangpin_id: '4', remark: '' }, close);
    // Twice the one-second delay, so a refresh wrongly scheduled by either exchange would have
    // gone out by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.paths()).toEqual([EXCHANGE, CHIP_EXCHANGE]);
    // Filtered instead of compared with an empty list, so other messages shown on a failure don't
    // matter here.
    expect(testEnv.overlay.messages.filter((m) => m === '兑换成功')).toEqual([]);
  });
});

describe('the wheel’s loading chain', () => {
  it('loads prizes, then the count, then the fragments', async () => {
    service
      .ok(PRIZES, { list: [{ id: '1' }] })
      .ok(COUNT, { play_num: 3 })
      .ok(CHIPS, { list: [{ id: 4 }] });
    // Awaiting this one call covers the whole chain, since all three requests are in the record
    // right after it.
    await mine.getPrizes();
    expect(service.paths()).toEqual([PRIZES, COUNT, CHIPS]);
    expect([mine.prizes, mine.luckCount, mine.prizeChips]).toEqual([[{ id: '1' }], 3, [{ id: 4 }]]);
  });

  // Each row gives the replies to queue and the paths expected before the chain stops. A count of
  // 2.5 or "2" ends it just as a missing one does.
  it.each<[string, () => void, string[]]>([
    ['a failed prize fetch', () => service.on(PRIZES, failures[0]![1]), [PRIZES]],
    ['no play_num', () => service.ok(PRIZES, { list: [] }).ok(COUNT, {}), [PRIZES, COUNT]],
    [
      'a play_num of 2.5',
      () => service.ok(PRIZES, { list: [] }).ok(COUNT, { play_num: 2.5 }),
      [PRIZES, COUNT],
    ],
    [
      'a play_num as text',
      () => service.ok(PRIZES, { list: [] }).ok(COUNT, { play_num: '2' }),
      [PRIZES, COUNT],
    ],
    ['a failed count', () => service.ok(PRIZES, { list: [] }).on(COUNT, { noReply: true }), [PRIZES, COUNT]],
  ])('stops at %s, keeping the later fields', async (_, queue, paths) => {
    // Values that none of the queued replies contain, so finding them afterwards proves the fields
    // were not written.
    mine.luckCount = 5;
    mine.prizeChips = [{ id: 7 }];
    queue();
    await mine.getPrizes();
    expect(service.paths()).toEqual(paths);
    expect(mine.luckCount).toBe(5);
    expect(mine.prizeChips).toEqual([{ id: 7 }]);
  });
});

describe('a draw', () => {
  // An id comes back as text whether sent as "7" or 7. The failing replies resolve to NO_PRIZE
  // too, so a caller compares the result and needs no catch for them.
  it.each<[string, FakeReply, string]>([
    ['the drawn id', { json: { code: 1, info: { jiangpin_id: '7' } } }, '7'],
    ['a numeric id as text', { json: { code: 1, info: { jiangpin_id: 7 } } }, '7'],
    ['no id', { json: { code: 1, info: {} } }, NO_PRIZE],
    ['no info', { json: { code: 1 } }, NO_PRIZE],
    ['another code', { json: { code: 0, msg: '次数已用完' } }, NO_PRIZE],
    ['no reply', { noReply: true }, NO_PRIZE],
  ])('returns %s', async (_, reply, expected) => {
    service.on(PLAY, reply);
    expect(await mine.luckDraw()).toBe(expected);
  });

  it('counts a started spin at once and asks for a rebuild', () => {
    let rebuilds = 0;
    mine.subscribe(() => rebuilds++);
    mine.luckCount = 14;
    // Synchronous and without a queued reply: 14 becomes 15 and the subscriber runs once, with no
    // request involved.
    mine.setLuckCount();
    expect([mine.luckCount, rebuilds]).toEqual([15, 1]);
  });
});
