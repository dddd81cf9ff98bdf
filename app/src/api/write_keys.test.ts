/*
 * Checks when two sends of a write share an idempotency key. Each test sends through the
 * repository to the fake service and compares the `Idempotency-Key` headers it recorded. The
 * outcome turns on `WriteKeys`: a key is held open under the path and fields until a reply settles
 * it, so what the first send got back decides whether the second one repeats the key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { real } from '../shared/utils/real';
import { testEnv } from '../test/env';
import { type FakeReply, installFakeService } from '../test/fake_service';
import { Paths } from './api_repository';

beforeEach(async () => {
  await testEnv.prefs.setString('token', 'tok-1');
});

const entry = { type: 1, cat_name: '餐饮', num: real(25), remark: '午饭', add_time: '1778000000000' };
const keyOf = (request: { headers: Record<string, string> } | undefined) =>
  request?.headers['Idempotency-Key'];

describe('the idempotency key of a write', () => {
  it.each<[string, FakeReply, boolean, string[]]>([
    ['no reply (a lost connection)', { noReply: true }, true, []],
    [
      '409 (the first send still running)',
      { status: 409, json: { code: 0, msg: '该请求正在处理，请稍候' } },
      true,
      ['正在提交，请稍候'],
    ],
    [
      '503 (nothing ran)',
      { status: 503, json: { code: 0, msg: '服务器繁忙，请稍后再试' } },
      true,
      ['服务器繁忙，请稍后再试'],
    ],
    ['success', { json: { code: 1, msg: '', info: {} } }, false, []],
    ['a refusal', { json: { code: 0, msg: '本月记账已达上限', info: {} } }, false, ['本月记账已达上限']],
    [
      '422 (another request under the key): a refusal',
      { status: 422, json: { code: 0, msg: '提交的内容与先前不同，请重新提交' } },
      false,
      ['提交的内容与先前不同，请重新提交'],
    ],
  ])('after %s: sent again, the same key is %s', async (_name, reply, kept, toasts) => {
    const { service, repository } = installFakeService();
    service.on(Paths.addBookingAccount, reply, { json: { code: 1, msg: '', info: {} } });
    // A copy each time, since the pipeline writes `userToken` and `lan` into the map it is given.
    // Both copies are one action, which goes by path and fields and not by object.
    await repository.addBookingAccount({ ...entry });
    await repository.addBookingAccount({ ...entry });
    const [first, second] = service.requests;
    // The quotes are part of the header value; `newKey` returns the UUID without them. Its fourth
    // group starts with 8, 9, a or b: a random byte 0xff there becomes 0xbf.
    expect(keyOf(first)).toMatch(/^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/);
    expect(keyOf(second) === keyOf(first)).toBe(kept);
    // The fields themselves are sent as they always were.
    expect(second?.parts).toEqual(first?.parts);
    expect(testEnv.toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('is per action: other fields, or another write, get keys of their own; a read sends none', async () => {
    const { service, repository } = installFakeService();
    service.on(Paths.addBookingAccount, { noReply: true });
    service.on(Paths.delBookingAccount, { noReply: true });
    service.ok(Paths.getBudgetData, { list: [] });
    await repository.addBookingAccount({ ...entry });
    await repository.addBookingAccount({ ...entry, num: real(26) });
    await repository.delBookingAccount(7);
    await repository.getBudgetData();
    const keys = service.requests.map(keyOf);
    // The amount alone sets the first two apart ('25.0' and '26.0'), the path the third.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBeUndefined();
  });

  it('is kept when the service asks for a new session and the request goes again', async () => {
    const { service, repository } = installFakeService();
    service.on(Paths.addBookingAccount, { status: 401, json: {} }, { json: { code: 1, msg: '', info: {} } });
    await repository.addBookingAccount({ ...entry });
    const [first, resent] = service.requests;
    // `endsAction` is true for a 401, so the key would change here if that reply were settled
    // before the retry.
    expect(keyOf(resent)).toBe(keyOf(first));
  });
});
