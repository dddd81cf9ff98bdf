/*
 * Drives the request pipeline from a repository method down to a fake service, and checks what was
 * sent, what the caller gets back and what the user sees. Apart from the form encoding tests,
 * which call `formParts` alone, each test installs the service, registers replies by path, calls
 * the repository and then looks at the recorded requests, toasts, overlay calls, router stack or
 * stored token.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteDef } from '../core';
import { router } from '../routes/router';
import { forgetTimeZoneForTests } from '../shared/utils/date_format';
import { logger } from '../shared/utils/logger';
import { real } from '../shared/utils/real';
import { testEnv } from '../test/env';
import { type FakeReply, installFakeService } from '../test/fake_service';
import { Paths } from './api_repository';
import { type FormScalar, formList, formParts } from './form';

const Blank = () => null;
const routes: RouteDef[] = [
  { name: '/', page: Blank },
  { name: '/auth', page: Blank },
  { name: '/main', page: Blank },
];

// Every test starts signed in on '/main' with `tok-1`, which the checks on sent fields and on the
// stack count on. A test that needs another token, or none, stores it before its call.
beforeEach(async () => {
  router.setRoutes(routes);
  router.push('/main');
  await testEnv.prefs.setString('token', 'tok-1');
});

describe('form encoding', () => {
  it('leaves null out, repeats a list the endpoint sends as one, and writes integers, reals, booleans and text in their forms', () => {
    // The result is a list of pairs and not an object, so `ids` can occur twice and the order of
    // the fields is checked too. 14 is a plain number and goes as '14', while `real(100)` keeps
    // its decimal as '100.0'.
    expect(
      formParts({
        a: null,
        b: undefined,
        ids: formList([1, null, 2]),
        n: 14,
        r: real(100),
        r2: real(12.5),
        t: true,
        f: false,
        s: '午饭',
      }),
    ).toEqual([
      ['ids', '1'],
      ['ids', '2'],
      ['n', '14'],
      ['r', '100.0'],
      ['r2', '12.5'],
      ['t', 'true'],
      ['f', 'false'],
      ['s', '午饭'],
    ]);
  });

  // Ids go back as the service sent them, so a reply decides their type.
  it.each([
    ['an object', { id: 11 }],
    ['a plain list', [11, 12]],
    ['a bigint', 11n],
    ['a function', () => 11],
    ['an object inside a list', formList([{ id: 11 } as unknown as FormScalar])],
  ])('%s is left out and logged, never sent as text', (_, value) => {
    const lines: string[] = [];
    logger.useSink((label) => lines.push(label));
    // `type` stands beside the bad field to show that the rest of the form still goes out. In the
    // list case the one element is dropped, which leaves no `xiaofei_id` pair at all.
    expect(formParts({ xiaofei_id: value as unknown as FormScalar, type: 3 })).toEqual([['type', '3']]);
    expect(lines).toEqual(['请求字段 xiaofei_id 的值不能发送，已略去']);
  });
});

describe('postCommon', () => {
  it('adds userToken and lan to the caller’s map, overwriting keys of the same name', async () => {
    const { service, repository } = installFakeService();
    service.ok(Paths.login);
    // `userToken` and `lan` start with values unlike the expected ones, so the test tells an
    // overwrite from a mere addition.
    const map = { phone: '13800138000', userToken: 'forged', lan: 'en' };
    // The pipeline is under test here, not the sign-in fields: any map goes.
    await repository.login(map as never);
    expect(service.last(Paths.login)?.parts).toEqual([
      ['phone', '13800138000'],
      ['userToken', 'tok-1'],
      ['lan', 'ch'],
    ]);
    expect(map).toMatchObject({ userToken: 'tok-1', lan: 'ch' }); // the same map object is changed
  });

  it('without a token: "token失效", the sign-in page replaces the current one, and the request still goes out', async () => {
    await testEnv.prefs.setString('token', '');
    const { service, repository } = installFakeService();
    service.ok(Paths.getUserInfoData, {});
    const reply = await repository.getUserInfoData();
    expect(reply?.code).toBe(1);
    expect(service.last(Paths.getUserInfoData)?.fields.userToken).toBe('');
    expect(testEnv.overlay.messages).toEqual(['token失效']);
    // '/auth' is alone on the stack: '/main' was replaced, not covered, so there is no going back
    // to it.
    expect(router.stack.map((e) => e.name)).toEqual(['/auth']);
    // On the sign-in page itself nothing moves: asking for a code stays there.
    service.ok(Paths.getVerifyCode);
    await repository.getVerifyCode({ phone: '13800138000' } as never);
    expect(router.stack.map((e) => e.name)).toEqual(['/auth']);
    expect(testEnv.overlay.calls.at(-2)).toEqual(['show', '正在加载...']);
  });

  it('builds the fixed maps of the methods that make their own', async () => {
    const { service, repository } = installFakeService();
    for (const path of [
      Paths.delBookingAccount,
      Paths.getSystemMessages,
      Paths.getMallGoods,
      Paths.editPropertyCategory,
    ]) {
      service.ok(path);
    }
    await repository.delBookingAccount('77');
    await repository.getSystemMessages();
    await repository.getMallGoods();
    await repository.editPropertyCategory(5, real(300));
    // `ownParts` leaves out the `userToken` and `lan` pairs that the pipeline adds, so the lists
    // below hold just what each method put in.
    const own = (path: string) => service.ownParts(path);
    expect(own(Paths.delBookingAccount)).toEqual([['xiaofei_id', '77']]);
    expect(own(Paths.getSystemMessages)).toEqual([['type', '3']]);
    expect(own(Paths.getMallGoods)).toEqual([
      ['page', '1'],
      ['limit', '10000'],
    ]);
    expect(own(Paths.editPropertyCategory)).toEqual([
      ['zichan_id', '5'],
      ['num', '300.0'],
    ]);
  });
});

describe('a session the service has ended', () => {
  // The end of a session is told by `code` 1001 in the envelope; 1002 further down is an ordinary
  // refusal.
  const ENDED = { json: { code: 1001, msg: '登录已失效，请重新登录' } };
  const names = () => router.stack.map((e) => e.name);

  it('says so once for the requests that end together, forgets the token and leaves every page for sign-in', async () => {
    // A second page goes on top of '/main', so that ending at '/auth' alone shows the whole stack
    // was cleared and not just its top.
    router.setRoutes([...routes, { name: '/settings', page: Blank }]);
    void router.push('/settings');
    const { service, repository } = installFakeService();
    service
      .on(Paths.getBillSubsidiaryData, ENDED)
      .on(Paths.getUserInfoData, ENDED)
      .on(Paths.getPrizes, ENDED);
    // `Promise.all` has the three requests under way together with the same token, so three
    // replies report the same end and just one may be acted on.
    const replies = await Promise.all([
      repository.getBillSubsidiaryData({ year: 2026, month: 5 }),
      repository.getUserInfoData(),
      repository.getPrizes(),
    ]);
    // Lets the navigation and state updates set off by the replies finish before the checks.
    await act(async () => {});
    // The callers still get the envelope and, seeing no code 1, change nothing.
    expect(replies.map((r) => r?.code)).toEqual([1001, 1001, 1001]);
    expect(testEnv.toast.mock.calls).toEqual([['登录已失效，请重新登录']]);
    expect(await testEnv.prefs.getString('token')).toBe('');
    expect(names()).toEqual(['/auth']);
    // Another reply for the ended token (one still on its way, say) ends nothing more.
    await testEnv.prefs.setString('token', 'tok-1');
    // The stored token is again the one that has ended, and no second toast follows; with `tok-2`
    // in the next test one does. What counts is which token ended, not whether a session has ended
    // before.
    await repository.getPrizes();
    expect(testEnv.toast.mock.calls).toHaveLength(1);
  });

  it('a new session can end in turn; without a token "token失效" alone is said', async () => {
    const { service, repository } = installFakeService();
    // One reply is registered but three requests are made: the last reply given for a path serves
    // further requests too.
    service.on(Paths.getUserInfoData, ENDED);
    await repository.getUserInfoData();
    await act(async () => {});
    await testEnv.prefs.setString('token', 'tok-2');
    await repository.getUserInfoData();
    await act(async () => {});
    expect(testEnv.toast).toHaveBeenCalledTimes(2);

    await repository.getUserInfoData(); // the token is "" now
    // The third request gets the 1001 reply too, yet adds no toast: with no token there is no
    // session left to end, and the overlay message tells the user instead.
    expect(testEnv.toast).toHaveBeenCalledTimes(2);
    expect(testEnv.overlay.messages).toEqual(['token失效']);
    expect(names()).toEqual(['/auth']);
  });

  it('leaves other refusals as they were: a toast each, the token kept', async () => {
    const { service, repository } = installFakeService();
    service.on(Paths.getUserInfoData, { json: { code: 1002, msg: '账号异常' } });
    await repository.getUserInfoData();
    await repository.getUserInfoData();
    expect(testEnv.toast).toHaveBeenCalledTimes(2);
    expect(await testEnv.prefs.getString('token')).toBe('tok-1');
    expect(names()).toEqual(['/main']);
  });
});

describe('failure handling', () => {
  // An omitted `toast`, `overlay` or `logged` is checked as well, as no toast, no overlay message
  // and no log line of the kinds matched below. `replies` are served in order, one for each send.
  const rows: Array<{
    situation: string;
    replies: FakeReply[];
    toast?: string;
    overlay?: string;
    /** A failure the service gave no envelope or status for is logged as well. */
    logged?: boolean;
    /**
     * What the caller gets: the envelope, {} for a 200 body that yields no object, or null when
     * the final status is not 200 or no reply came. `isOk` is false for both {} and null.
     */
    result: unknown;
  }> = [
    {
      situation: '200 code 1',
      replies: [{ json: { code: 1, msg: '', info: { a: 1 } } }],
      result: { code: 1, msg: '', info: { a: 1 } },
    },
    {
      situation: '200 code 1016',
      replies: [{ json: { code: 1016, msg: '已存在' } }],
      toast: '添加重复',
      result: { code: 1016, msg: '已存在' },
    },
    {
      situation: '200 other code with msg',
      replies: [{ json: { code: 0, msg: '金额格式不正确' } }],
      toast: '金额格式不正确',
      result: { code: 0, msg: '金额格式不正确' },
    },
    {
      situation: '200 other code without msg',
      replies: [{ json: { code: 0 } }],
      toast: '发生错误',
      result: { code: 0 },
    },
    {
      situation: '200 other code with a msg that is not text',
      replies: [{ json: { code: 0, msg: { text: '失败' } } }],
      toast: '发生错误',
      result: { code: 0, msg: { text: '失败' } },
    },
    {
      situation: '200 other code with a numeric msg',
      replies: [{ json: { code: 0, msg: 404 } }],
      toast: '404',
      result: { code: 0, msg: 404 },
    },
    // No usable envelope: not a success, and not silent either.
    {
      situation: '200 body without code',
      replies: [{ json: { info: 1 } }],
      toast: '发生错误',
      logged: true,
      result: { info: 1 },
    },
    {
      situation: '200 code that is the text "1"',
      replies: [{ json: { code: '1', msg: 'ok' } }],
      toast: '发生错误',
      logged: true,
      result: { code: '1', msg: 'ok' },
    },
    {
      situation: '200 body that is not JSON',
      replies: [{ text: '<html>oops</html>', contentType: 'text/html' }],
      toast: '发生错误',
      logged: true,
      result: {},
    },
    {
      situation: '200 JSON that is not an object',
      replies: [{ json: [1, 2] }],
      toast: '发生错误',
      logged: true,
      result: {},
    },
    {
      situation: '200 JSON content type, broken body',
      replies: [{ text: '{"code":', contentType: 'application/json' }],
      toast: '发生错误',
      logged: true,
      result: {},
    },
    {
      situation: '400',
      replies: [{ status: 400, json: { error: '请求格式错误' } }],
      toast: '请求格式错误',
      result: null,
    },
    {
      situation: '400 without an error text',
      replies: [{ status: 400, json: { error: { a: 1 } } }],
      toast: '发生错误',
      result: null,
    },
    ...[429, 503].map((status) => ({
      situation: `${status} with an error text`,
      replies: [{ status, json: { error: '请求过于频繁，请稍后再试' } }],
      toast: '请求过于频繁，请稍后再试',
      result: null,
    })),
    ...[429, 503].map((status) => ({
      situation: `${status} without one`,
      replies: [{ status, text: 'Service Unavailable', contentType: 'text/plain' }],
      toast: '服务器繁忙，请稍后再试',
      logged: true,
      result: null,
    })),
    ...[500, 502, 404].map((status) => ({
      situation: String(status),
      replies: [{ status, text: 'Bad Gateway', contentType: 'text/html' }],
      toast: '服务器繁忙，请稍后再试',
      logged: true,
      result: null,
    })),
    {
      situation: '401 then 502: one message for the one request',
      replies: [
        { status: 401, json: {} },
        { status: 502, text: '' },
      ],
      toast: '服务器繁忙，请稍后再试',
      logged: true,
      result: null,
    },
    { situation: 'no reply', replies: [{ noReply: true }], overlay: '抱歉，请求异常', result: null },
    {
      situation: '401 then 200',
      replies: [{ status: 401, json: {} }, { json: { code: 1 } }],
      result: { code: 1 },
    },
    {
      situation: '401 twice: the second reply is final',
      replies: [{ status: 401, json: {} }, { status: 401, json: {} }, { json: { code: 1 } }],
      result: null,
    },
  ];

  it.each(rows)('$situation', async ({ replies, toast: toastText, overlay, logged, result }) => {
    const { service, repository } = installFakeService();
    const lines: string[] = [];
    logger.useSink((label) => lines.push(label));
    service.on(Paths.getBudgetData, ...replies);
    // `resolves` matters in every row: a failure comes back as a value and not as a rejection,
    // even when no reply came.
    await expect(repository.getBudgetData()).resolves.toEqual(result);
    expect(testEnv.toast.mock.calls.map(([t]) => t)).toEqual(toastText ? [toastText] : []);
    // Only labels that start in one of these two ways count; a row without `logged` may still
    // write other lines.
    expect(lines.some((l) => /^(回复不是有效的数据|服务器返回状态)/.test(l))).toBe(!!logged);
    expect(testEnv.overlay.messages).toEqual(overlay ? [overlay] : []);
    const sent = service.requests.length;
    // Rows with more than one reply begin with 401, which allows a single retry. The row with
    // three replies must also stop at 2 sends: its third reply, a success, would be reached only
    // by a second retry.
    expect(sent).toBe(replies.length > 1 ? 2 : 1);
    expect(service.unexpected).toEqual([]);
  });

  it('shows the busy indicator for each send and hides it for each reply; the 401 retry passes both again', async () => {
    const { service, repository } = installFakeService();
    service.on(Paths.getBudgetData, { status: 401, json: {} }, { json: { code: 1 } });
    await repository.getBudgetData();
    // The first dismiss comes before the second show: the indicator is closed for the 401 and
    // opened afresh for the retry.
    expect(testEnv.overlay.calls).toEqual([
      ['show', '正在加载...'],
      ['dismiss'],
      ['show', '正在加载...'],
      ['dismiss'],
    ]);
  });

  describe('time-out', () => {
    // Fake time is kept to this block; the test after it needs the real clock to run while the
    // thread is held.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('aborts a request without a reply after 5 seconds and yields null', async () => {
      const { service, repository } = installFakeService();
      service.on(Paths.getPrizes, { hang: true });
      // A marker unlike null, because null is the expected result and must be told apart from not
      // settled yet.
      let settled: unknown = 'pending';
      void repository.getPrizes().then((r) => (settled = r));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4900);
      });
      expect(settled).toBe('pending');
      await act(async () => {
        // 4900 + 200 = 5100 ms, just past the limit of 5000. The async form also lets promise
        // callbacks run between timers, which the request needs to settle.
        await vi.advanceTimersByTimeAsync(200);
      });
      expect(settled).toBeNull();
      expect(testEnv.overlay.messages).toEqual(['抱歉，请求异常']);
    });

    it('covers the answer, not the body: a reply whose head came in time is read to its end', async () => {
      const { service, repository } = installFakeService();
      // The head is there at 100 ms, well inside the limit, and the body only 8000 ms later. A
      // limit still running during the body would abort at 5000; the 8200 ms below cover the sum
      // of 8100.
      service.on(Paths.getPrizes, { json: { code: 1, info: [] }, delayMs: 100, bodyDelayMs: 8000 });
      let settled: unknown = 'pending';
      void repository.getPrizes().then((r) => (settled = r));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(8200);
      });
      expect(settled).toEqual({ code: 1, info: [] });
      expect(testEnv.overlay.messages).toEqual([]);
    });
  });

  it('keeps a reply that came while the page was too busy to take it before the time-out', async () => {
    const { service, provider, repository } = installFakeService();
    // Short, so that real waiting stays brief. At 305 ms both the limit (50) and the reply (60)
    // are overdue, so a limit that aborted as soon as its timer ran would throw away a reply
    // already there.
    provider.timeoutMs = 50;
    // The reply is there at 60 ms; the thread is held from 5 ms to 305 ms by our own work.
    service.on(Paths.getPrizes, { json: { code: 1, info: [] }, delayMs: 60 });
    // Scheduled before the request, to fire while it is under way. The loop has to be synchronous:
    // awaiting would let the other timers run on time.
    setTimeout(() => {
      const until = Date.now() + 300;
      while (Date.now() < until) {
        // a page building a long list
      }
    }, 5);
    await expect(repository.getPrizes()).resolves.toEqual({ code: 1, info: [] });
    expect(testEnv.overlay.messages).toEqual([]);
  });

  it.each([
    ['Europe/Berlin', { 'X-Time-Zone': 'Europe/Berlin' }],
    ['', {}],
  ])('sends the device zone %j with every request', async (zone, headers) => {
    forgetTimeZoneForTests();
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      ...new Intl.DateTimeFormat().resolvedOptions(),
      timeZone: zone,
    });
    const { service, repository } = installFakeService();
    service.ok(Paths.getUserInfoData, {}).ok(Paths.delBookingAccount);
    await repository.getUserInfoData();
    await repository.delBookingAccount(7);
    // The write carries its key besides (see write_keys.test.ts).
    const zoneOnly = service.requests.map(({ headers: { 'Idempotency-Key': _key, ...rest } }) => rest);
    // The comparison is exact: in the second row the header must be missing, not sent blank.
    // `getUserInfoData` is a read with no key to strip, so its headers are compared whole.
    expect(zoneOnly).toEqual([headers, headers]);
  });
});
