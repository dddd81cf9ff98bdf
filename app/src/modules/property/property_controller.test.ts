/*
 * Drives the asset controller against a fake service and the app's router, with blank pages in
 * place of the asset screens. Each test starts with a stored token, "/main" open and a newly
 * registered controller. It then queues replies, opens pages, calls one controller method and
 * compares the requests, the fields sent, the controller's state and the page stack. The
 * controller starts its reloads without awaiting them, so tests that expect a reload wait for the
 * full list of paths instead of reading it right after the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../api/api_repository';
import { type RouteDef, registry } from '../../core';
import { router } from '../../routes/router';
import { testEnv } from '../../test/env';
import { type FakeReply, type FakeService, installFakeService } from '../../test/fake_service';
import { PropertyController, RECORD_HEADING } from './property_controller';

const OVERVIEW = Paths.getPropertyData;
const HISTORY = Paths.handlePropertyRecord;
const ADD = Paths.addPropertyCategory;
const EDIT = Paths.editPropertyCategory;
const DEL = Paths.delPropertyCategory;

const Blank = () => null;
const routes: RouteDef[] = [
  '/main',
  '/property_add',
  '/property_card',
  '/property_edit',
  '/property_detail',
].map((name) => ({ name, page: Blank }));

const REFUSED: FakeReply = { json: { code: 0, msg: '金额格式不正确' } };

let service: FakeService;
let controller: PropertyController;

beforeEach(async () => {
  await testEnv.prefs.setString('token', 'tok');
  const installed = installFakeService();
  service = installed.service;
  router.setRoutes(routes);
  void router.push('/main');
  // The overview fetch of onReady waits for a frame, and only the first overview test flushes one.
  // In the other tests the request list therefore begins with the call under test.
  controller = registry.put(PropertyController, new PropertyController(installed.repository));
  // Vitest runs a function returned from beforeEach as the teardown of that test, so this check
  // comes after the test body.
  return () => expect(service.unexpected).toEqual([]);
});

/** Opens pages above the main page, as the user got to the form or the detail page. */
function openPages(
  ...names: Array<'/property_add' | '/property_card' | '/property_edit' | '/property_detail'>
) {
  // The cast narrows the union to one route name for the type checker; at run time the real name
  // is pushed, without arguments, which the blank pages do not miss.
  for (const name of names) void router.push(name as '/property_add');
}
const pageNames = () => router.stack.map((e) => e.name);

/** Waits until every request has been answered (the overlay hid once per request). */
const settled = () =>
  vi.waitFor(() => {
    const calls = testEnv.overlay.calls.map(([kind]) => kind);
    // Equal counts also hold at zero, before anything was shown, so this is only meaningful once
    // the requests are known to have gone out.
    expect(calls.filter((k) => k === 'dismiss').length).toBe(calls.filter((k) => k === 'show').length);
  });

/** Waits for the requests started without waiting (reloads) to have gone out. */
const sentPaths = async (expected: string[]) =>
  vi.waitFor(() => expect(service.paths()).toEqual(expected), { interval: 2 });

describe('the overview', () => {
  it('is fetched one frame after registration and stored as sent; absent info is an empty overview', async () => {
    // Replies to one path are used in the order they are queued: the first carries an overview,
    // the second no info, which the controller stores as {} and not as undefined.
    service.ok(OVERVIEW, { zichan_num_all: '10.00' }).ok(OVERVIEW);
    expect(service.paths()).toEqual([]);
    testEnv.frames.flush();
    await vi.waitFor(() => expect(controller.propertyData).toEqual({ zichan_num_all: '10.00' }));
    await controller.getPropertyData();
    expect(controller.propertyData).toEqual({});
  });

  it.each<[string, FakeReply]>([
    ['no reply', { noReply: true }],
    ['a refusal', REFUSED],
    ['HTTP 500', { status: 500, json: {} }],
  ])('keeps the last overview after %s, without a rebuild', async (_case, reply) => {
    controller.propertyData = { zichan_num_all: '1.00' };
    service.on(OVERVIEW, reply);
    const rebuild = vi.fn();
    // The listener stands in for a page: a failed reply must return before update(), so it is not
    // called.
    controller.subscribe(rebuild);
    await controller.getPropertyData();
    expect(controller.propertyData).toEqual({ zichan_num_all: '1.00' });
    expect(rebuild).not.toHaveBeenCalled();
  });
});

describe('the balance history', () => {
  it('puts the heading marker before the records, then reloads the overview', async () => {
    // The last record has no num and must still be stored unchanged; the detail page puts in '0'
    // when it draws such a record.
    const records = [{ num: '1' }, { num: '2' }, { ctime: 'x' }];
    service.ok(HISTORY, { list: records }).ok(OVERVIEW, {});
    await controller.handlePropertyRecord({ zichan_id: 7, page: 1, limit: 10000 });
    expect(controller.recordList).toEqual([RECORD_HEADING, ...records]);
    expect(service.ownParts(HISTORY)).toEqual([
      ['zichan_id', '7'],
      ['page', '1'],
      ['limit', '10000'],
    ]);
    await sentPaths([HISTORY, OVERVIEW]);
  });

  it('an absent list leaves only the heading; a failure keeps the previous account’s history', async () => {
    service.ok(HISTORY, {}).on(HISTORY, REFUSED).ok(OVERVIEW, {});
    controller.recordList = [RECORD_HEADING, { num: 'A' }];
    await controller.handlePropertyRecord({ zichan_id: '', page: 1, limit: 10000 });
    expect(controller.recordList).toEqual([RECORD_HEADING]);
    controller.recordList = [RECORD_HEADING, { num: 'A' }];
    await controller.handlePropertyRecord({ zichan_id: 'B', page: 1, limit: 10000 });
    expect(controller.recordList).toEqual([RECORD_HEADING, { num: 'A' }]);
    // The first call starts its overview reload before it resolves, so OVERVIEW stands between the
    // two history requests. The refused second call reloads nothing, so the list ends there.
    await sentPaths([HISTORY, OVERVIEW, HISTORY]);
  });
});

describe('adding an account', () => {
  const form = (num: string, name = '现金', type = 1) => ({ type, num, name, remark: '零钱' });

  it.each([
    ['an empty amount', form(''), '请填写金额'],
    ['an empty name', form('5', ''), '请填写名称'],
  ])(
    'with %s shows a message, sends nothing, keeps the form and empties its fields',
    async (_c, map, msg) => {
      openPages('/property_add', '/property_edit');
      controller.numController.value = map.num;
      controller.remarkController.value = '零钱';
      // The controller clears its fields before it checks the map, so even a form stopped here
      // loses its amount and remark. The checks read the texts passed in map, which the clearing
      // does not touch.
      await controller.addPropertyCategory(map);
      expect(testEnv.overlay.messages).toEqual([msg]);
      expect(service.paths()).toEqual([]);
      expect(pageNames()).toEqual(['/main', '/property_add', '/property_edit']);
      expect([controller.numController.value, controller.remarkController.value]).toEqual(['', '']);
    },
  );

  // Kinds 2 and 3 pass through an institution list, so three pages are open; 6 and 7 go from the
  // kind list straight to the form. Closing starts at "/property_add" either way, which leaves
  // only "/main".
  it.each([
    [2, ['/property_add', '/property_card', '/property_edit'] as const],
    [3, ['/property_add', '/property_card', '/property_edit'] as const],
    [6, ['/property_add', '/property_edit'] as const],
    [7, ['/property_add', '/property_edit'] as const],
  ])('of kind %i closes every page it passed and reloads the overview', async (type, pages) => {
    openPages(...pages);
    service.ok(ADD, { id: 1 }).ok(OVERVIEW, {});
    await controller.addPropertyCategory(form('3000', '工商银行', type));
    expect(pageNames()).toEqual(['/main']);
    expect(service.ownParts(ADD)).toEqual([
      ['type', String(type)],
      ['num', '3000'],
      ['name', '工商银行'],
      ['remark', '零钱'],
    ]);
    await sentPaths([ADD, OVERVIEW]);
  });

  it('sends an amount of spaces as typed; a refusal leaves the form open and reloads nothing', async () => {
    openPages('/property_add', '/property_edit');
    service.on(ADD, REFUSED);
    // Only the exact empty string is stopped before sending. Two spaces pass that check and go out
    // untrimmed, leaving the judgement to the service.
    await controller.addPropertyCategory(form('  '));
    expect(service.last(ADD)?.fields.num).toBe('  ');
    expect(pageNames()).toEqual(['/main', '/property_add', '/property_edit']);
    expect(service.paths()).toEqual([ADD]);
  });
});

describe('a reply after the user went back by themselves', () => {
  // Each row lists the pages opened, the pages left and the requests made. For add, going back
  // removes the form, and the reply then closes the two pages below it. For edit and delete, going
  // back already removed the page the flow began at, so the reply closes nothing more, yet the
  // reloads still run.
  it.each([
    ['add', ['/property_add', '/property_card', '/property_edit'] as const, ['/main'], [ADD, OVERVIEW]],
    [
      'edit',
      ['/property_detail', '/property_edit'] as const,
      ['/main', '/property_detail'],
      [EDIT, HISTORY, OVERVIEW],
    ],
    ['delete', ['/property_detail'] as const, ['/main'], [DEL, OVERVIEW]],
  ])('of %s closes only the asset pages still open, never the tab', async (kind, pages, after, paths) => {
    openPages(...pages);
    // The delay holds the reply back until after the pop below; an immediate answer could close
    // the pages first, and the pop would then act on a different stack.
    service.on(ADD, { json: { code: 1 }, delayMs: 5 }).on(EDIT, { json: { code: 1 }, delayMs: 5 });
    service
      .on(DEL, { json: { code: 1 }, delayMs: 5 })
      .ok(OVERVIEW, {})
      .ok(HISTORY, { list: [] });
    const done =
      kind === 'add'
        ? controller.addPropertyCategory({ type: 2, num: '1', name: '工商银行', remark: '' })
        : kind === 'delete'
          ? controller.delPropertyCategories(1)
          : controller.editPropertyCategories(1, '1', true);
    // The controller method has already run up to its first await, so it looked up the first page
    // of its flow while all the pages were still open.
    router.pop(); // the system back lands before the reply
    await done;
    expect(pageNames()).toEqual(after);
    await sentPaths(paths);
    // The reloads are not part of the awaited promise, so this waits until none is still pending
    // when the test ends.
    await settled();
  });
});

describe('setting an amount', () => {
  it('from the balance dialog sends the real text form, shows it, reloads history then overview', async () => {
    openPages('/property_detail');
    service.ok(EDIT).ok(HISTORY, { list: [] }).ok(OVERVIEW, {});
    controller.balanceController.value = '100';
    // Without the third argument no form is looked up, so the detail page stays open. The number
    // 100 is sent as "100.0", while curAmount keeps the plain number.
    await controller.editPropertyCategories(9, 100);
    expect(service.ownParts(EDIT)).toEqual([
      ['zichan_id', '9'],
      ['num', '100.0'],
    ]);
    expect(controller.curAmount).toBe(100);
    expect(controller.balanceController.value).toBe('');
    expect(pageNames()).toEqual(['/main', '/property_detail']);
    await sentPaths([EDIT, HISTORY, OVERVIEW]);
    expect(service.last(HISTORY)?.fields.zichan_id).toBe('9');
  });

  // The last column is curAmount afterwards, starting from 7. "12.50" is sent with its trailing
  // zero but kept as 12.5. An empty text and "abc" are sent too; they do not read as numbers, so 7
  // stays although the edit succeeded.
  it.each([
    ['80', '80', 80],
    ['12.50', '12.50', 12.5],
    ['', '', 7],
    ['abc', 'abc', 7],
  ])('from the form sends %j as typed and closes the form', async (typed, sentNum, amount) => {
    openPages('/property_detail', '/property_edit');
    controller.curAmount = 7;
    service.ok(EDIT).ok(HISTORY, { list: [] }).ok(OVERVIEW, {});
    await controller.editPropertyCategories('9', typed, true);
    expect(service.last(EDIT)?.fields.num).toBe(sentNum);
    expect(pageNames()).toEqual(['/main', '/property_detail']);
    expect(controller.curAmount).toBe(amount);
    await sentPaths([EDIT, HISTORY, OVERVIEW]);
  });

  it('a refusal closes nothing, keeps the amount and reloads nothing', async () => {
    openPages('/property_detail', '/property_edit');
    controller.curAmount = 7;
    service.on(EDIT, REFUSED);
    await controller.editPropertyCategories('9', '80', true);
    expect(pageNames()).toEqual(['/main', '/property_detail', '/property_edit']);
    expect(controller.curAmount).toBe(7);
    expect(service.paths()).toEqual([EDIT]);
  });
});

describe('deleting an account', () => {
  it('closes the detail page and reloads the overview; a failed delete leaves the page open', async () => {
    openPages('/property_detail');
    // The first delete gets no reply and returns before closing anything, so the detail page is
    // still there for the second call, which looks it up again and closes it.
    service.on(DEL, { noReply: true }).ok(DEL).ok(OVERVIEW, {});
    await controller.delPropertyCategories(4);
    expect(pageNames()).toEqual(['/main', '/property_detail']);
    await controller.delPropertyCategories(4);
    expect(pageNames()).toEqual(['/main']);
    expect(service.ownParts(DEL)).toEqual([['zichan_id', '4']]);
    await sentPaths([DEL, DEL, OVERVIEW]);
  });
});
