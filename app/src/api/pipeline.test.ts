import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteDef } from '../core';
import { router } from '../routes/router';
import { real } from '../shared/utils/real';
import { testEnv } from '../test/env';
import { type FakeReply, installFakeService } from '../test/fake_service';
import { Paths } from './api_repository';
import { formParts } from './form';

const Blank = () => null;
const routes: RouteDef[] = [
  { name: '/', page: Blank },
  { name: '/auth', page: Blank },
  { name: '/main', page: Blank },
];

beforeEach(async () => {
  router.setRoutes(routes);
  router.push('/main');
  await testEnv.prefs.setString('token', 'tok-1');
});

describe('form encoding', () => {
  it('leaves null out, repeats lists, and writes integers, reals, booleans and text in their forms', () => {
    expect(
      formParts({
        a: null,
        b: undefined,
        ids: [1, 2],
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
});

describe('postCommon', () => {
  it('adds userToken and lan to the caller’s map, overwriting keys of the same name', async () => {
    const { service, repository } = installFakeService();
    service.ok(Paths.login);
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

describe('failure handling', () => {
  const rows: Array<{
    situation: string;
    replies: FakeReply[];
    toast?: string;
    overlay?: string;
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
    { situation: '200 body without code', replies: [{ json: { info: 1 } }], result: { info: 1 } },
    {
      situation: '200 code that is not a number',
      replies: [{ json: { code: '0', msg: 'x' } }],
      result: { code: '0', msg: 'x' },
    },
    {
      situation: '200 body that is not JSON',
      replies: [{ text: '<html>oops</html>', contentType: 'text/html' }],
      result: {},
    },
    { situation: '200 JSON that is not an object', replies: [{ json: [1, 2] }], result: {} },
    {
      situation: '200 JSON content type, broken body',
      replies: [{ text: '{"code":', contentType: 'application/json' }],
      result: {},
    },
    {
      situation: '400',
      replies: [{ status: 400, json: { error: '请求格式错误' } }],
      toast: '请求格式错误',
      result: null,
    },
    { situation: '500', replies: [{ status: 500, json: { code: 0, msg: 'x' } }], result: null },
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

  it.each(rows)('$situation', async ({ replies, toast: toastText, overlay, result }) => {
    const { service, repository } = installFakeService();
    service.on(Paths.getBudgetData, ...replies);
    await expect(repository.getBudgetData()).resolves.toEqual(result);
    expect(testEnv.toast.mock.calls.map(([t]) => t)).toEqual(toastText ? [toastText] : []);
    expect(testEnv.overlay.messages).toEqual(overlay ? [overlay] : []);
    const sent = service.requests.length;
    expect(sent).toBe(replies.length > 1 ? 2 : 1);
    expect(service.unexpected).toEqual([]);
  });

  it('shows the busy indicator for each send and hides it for each reply; the 401 retry passes both again', async () => {
    const { service, repository } = installFakeService();
    service.on(Paths.getBudgetData, { status: 401, json: {} }, { json: { code: 1 } });
    await repository.getBudgetData();
    expect(testEnv.overlay.calls).toEqual([
      ['show', '正在加载...'],
      ['dismiss'],
      ['show', '正在加载...'],
      ['dismiss'],
    ]);
  });

  describe('time-out', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('aborts a request without a reply after 5 seconds and yields null', async () => {
      const { service, repository } = installFakeService();
      service.on(Paths.getPrizes, { hang: true });
      let settled: unknown = 'pending';
      void repository.getPrizes().then((r) => (settled = r));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4900);
      });
      expect(settled).toBe('pending');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      expect(settled).toBeNull();
      expect(testEnv.overlay.messages).toEqual(['抱歉，请求异常']);
    });
  });
});
