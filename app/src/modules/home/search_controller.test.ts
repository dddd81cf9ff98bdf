/*
 * Drives a real SearchController against a fake service and checks what it sends and what it keeps
 * of the replies; two tables then cover highlightParts and amountBound on their own. Each test
 * starts with a new service, repository and controller, queues its replies, then acts through the
 * controller. After each test, a request recorded as unexpected fails it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiRepository } from '../../api/api_repository';
import { Paths } from '../../api/api_repository';
import { type RouteDef, registry } from '../../core';
import { router } from '../../routes/router';
import { testEnv } from '../../test/env';
import { type FakeService, installFakeService } from '../../test/fake_service';
import { HomeController } from './home_controller';
import { highlightParts } from './screen/search/search_text';
import { amountBound, SEARCH_DELAY_MS, SEARCH_PAGE_SIZE, SearchController } from './search_controller';

const SEARCH = Paths.searchBookingAccount;
const Blank = () => null;
const routes: RouteDef[] = [
  { name: '/main', page: Blank },
  { name: '/main/search', page: Blank },
];

let service: FakeService;
let repository: ApiRepository;
let controller: SearchController;

/**
 * Ids run on from `from`, so a test can tell by id which page an entry came from: entries(21, 20)
 * gives 21 to 40.
 */
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: '1',
    cat_name: '餐饮',
    num: '1.00',
    remark: `第${from + i}笔`,
    add_time: 0,
    day: '2026-03-01',
  }));
/**
 * `total` is the size of the whole match, which hasMore compares with the entries loaded. Left
 * out, the page is the complete result.
 */
const page = (from: number, count: number, total = count) => ({
  list: entries(from, count),
  count: total,
  income: '0.00',
  expense: `${total}.00`,
});

beforeEach(async () => {
  await testEnv.prefs.setString('token', 'tok');
  ({ service, repository } = installFakeService());
  router.setRoutes(routes);
  router.push('/main');
  const home = registry.put(HomeController, new HomeController(repository));
  router.push('/main/search');
  controller = registry.put(SearchController, new SearchController(repository, home));
});

afterEach(() => {
  // Runs after a failed test too, so fake timers never leak into tests that wait for real delays.
  vi.useRealTimers();
  expect(service.unexpected).toEqual([]);
});

describe('searching', () => {
  it('asks 300 ms after the last keystroke, with the keyword and every filter', async () => {
    vi.useFakeTimers();
    service.ok(SEARCH, page(1, 1));
    // Set as plain fields because setKind and setRange search at once, which would send a request
    // before the delay is measured.
    controller.kind = 2;
    controller.fromDay = new Date(2026, 2, 1);
    controller.toDay = new Date(2026, 2, 31);
    controller.typed({ keyword: '午' });
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    // Typing again at 299 ms restarts the wait, so 598 ms after the first keystroke there is still
    // no request.
    controller.typed({ keyword: ' 午饭 ', minText: '10', maxText: '20.5' });
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(service.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The keyword goes trimmed, "10" becomes "10.0", and the range ends one millisecond before
    // local midnight of 1 April, so 31 March counts whole.
    expect(service.ownParts(SEARCH)).toEqual([
      ['keyword', '午饭'],
      ['type', '2'],
      ['start_time', String(new Date(2026, 2, 1).getTime())],
      ['end_time', String(new Date(2026, 3, 1).getTime() - 1)],
      ['min_num', '10.0'],
      ['max_num', '20.5'],
      ['page', '1'],
      ['limit', String(SEARCH_PAGE_SIZE)],
    ]);
    await vi.waitFor(() => expect(controller.results).toHaveLength(1));
  });

  it('never shows a late reply to an earlier keyword over a newer one', async () => {
    // The first reply takes 60 ms and the second has no delay, so they arrive in reverse order.
    service.on(
      SEARCH,
      { json: { code: 1, info: page(1, 1) }, delayMs: 60 },
      { json: { code: 1, info: page(100, 2) } },
    );
    controller.keyword = '早';
    const first = controller.search();
    controller.keyword = '晚';
    await controller.search();
    // Lets the late reply arrive before the checks; otherwise they would pass without testing that
    // it is dropped.
    await first;
    expect(controller.results.map((e) => e.id)).toEqual([100, 101]);
    expect(controller.shownKeyword).toBe('晚');
  });

  it('asks nothing, and shows nothing, without a keyword or a filter, or with an amount that is none', async () => {
    // Seeded so that the empty list below proves the search cleared it.
    controller.results = entries(1, 2);
    controller.keyword = '   ';
    await controller.search();
    expect(controller.results).toEqual([]);
    // A non-blank bound counts as a query, so here it is the amount check that stops the search.
    controller.typed({ minText: '1.2.3' });
    await controller.search();
    expect(controller.amountInvalid).toBe(true);
    expect(service.requests).toHaveLength(0);
  });

  it('loads page after page to the end, each once, then has no more', async () => {
    service.on(
      SEARCH,
      { json: { code: 1, info: page(1, SEARCH_PAGE_SIZE, 45) } },
      { json: { code: 1, info: page(21, SEARCH_PAGE_SIZE, 45) } },
      { json: { code: 1, info: page(41, 5, 45) } },
    );
    controller.keyword = '笔';
    await controller.search();
    expect(controller.hasMore).toBe(true);
    // The first call sets loadingMore before it awaits, so the second returns at once and page 2
    // is asked for only once.
    await Promise.all([controller.loadMore(), controller.loadMore()]);
    expect(service.requests.map((r) => r.fields.page)).toEqual(['1', '2']);
    await controller.loadMore();
    expect(controller.results.map((e) => e.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    // All 45 of 45 are loaded (20 + 20 + 5), so the next loadMore returns without a request.
    expect(controller.hasMore).toBe(false);
    await controller.loadMore();
    expect(service.requests).toHaveLength(3);
  });
});

describe('deleting a result', () => {
  it('searches again and has the home tab fetch its month, once the entry is gone', async () => {
    service.on(SEARCH, { json: { code: 1, info: page(1, 2) } }, { json: { code: 1, info: page(2, 1) } });
    service.ok(Paths.delBookingAccount, null).ok(Paths.getBillSubsidiaryData, { dayList: [] });
    controller.keyword = '笔';
    await controller.search();
    await controller.delete(1);
    // The month's fetch is started but not awaited, just before the new search, hence its place in
    // the order.
    expect(service.paths()).toEqual([SEARCH, Paths.delBookingAccount, Paths.getBillSubsidiaryData, SEARCH]);
    expect(service.last(Paths.delBookingAccount)?.fields.xiaofei_id).toBe('1');
    expect(controller.results.map((e) => e.id)).toEqual([2]);
  });
});

describe('the texts', () => {
  // The keyword is matched literally, and an emoji of two UTF-16 units stays in one piece.
  it.each([
    [
      '午饭 Coffee',
      'coffee',
      [
        ['午饭 ', false],
        ['Coffee', true],
      ],
    ],
    [
      '水管工修水管',
      '水管',
      [
        ['水管', true],
        ['工修', false],
        ['水管', true],
      ],
    ],
    [
      '100%纯',
      '%',
      [
        ['100', false],
        ['%', true],
        ['纯', false],
      ],
    ],
    [
      '生日🎂',
      '🎂',
      [
        ['生日', false],
        ['🎂', true],
      ],
    ],
    ['打车', '', [['打车', false]]],
  ])('marks %s where %s occurs', (text, keyword, parts) => {
    expect(highlightParts(text, keyword).map((p) => [p.text, p.hit])).toEqual(parts);
  });

  // Blank means no bound and is kept apart from invalid text, which blocks the search.
  it.each([
    ['', { value: '' }],
    [' 12.5 ', { value: '12.5' }],
    ['100', { value: '100.0' }],
    ['1.2.3', { invalid: true }],
    ['-1', { invalid: true }],
  ])('reads the amount bound %j', (text, bound) => expect(amountBound(text)).toEqual(bound));
});
