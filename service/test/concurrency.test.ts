/*
 * Checks that the service's limits hold to the exact count. The first group fires many requests
 * together and compares the tally of replies with the rows or counters left behind, so a check
 * that raced with its own write would show as one success too many. The other two groups send
 * requests one after another and vary X-Forwarded-For, with a trusted proxy and without one. Tests
 * in a group share one service and its clock, so some move the clock on a minute to leave used-up
 * send limits behind.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '../../protocol/paths';
import { SPINS_PER_DAY } from '../src/catalog';
import { TrustedProxies } from '../src/lib/address';
import { newPhone, useService } from './helpers';

// Limits that must hold when many requests arrive together: on PostgreSQL they run side by side on the
// pool's connections, as they would across instances.
describe('limits under simultaneous requests', () => {
  // 64 in flight leaves room for the 40 spins and 20 saves one user sends at once, so this limit
  // does not mask the one under test.
  const service = useService({
    smsSendsPerAddressPerMin: 5,
    signInFailsPerNumberPerDay: 5,
    requestsInFlightPerUser: 64,
    maxConnectionsPerAddress: 256,
  });
  // Starts all n calls before any is awaited; awaiting each in turn would never let them overlap.
  const all = <T>(n: number, call: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => call(i)));

  it('sends exactly the per-address limit of 64 codes asked for at once', async () => {
    const phones = Array.from({ length: 64 }, () => newPhone());
    const replies = await all(64, (i) => service.post(Paths.getVerifyCode, { phone: phones[i]! }));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(new Set(replies.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(
      new Set(['验证码发送过于频繁，请稍后再试']),
    );
    // Counts the whole table, so no code may be stored before this test; the 59 refused requests
    // must leave no row.
    const stored = await service.query<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes');
    expect(stored[0]!.n).toBe(5);
  });

  it('stops a code’s wrong tries at the limit under 30 at once, and locks the number', async () => {
    // The test above spent this address's five sends for the current minute.
    service.clock.now += 60_000;
    const phone = newPhone();
    expect((await service.post(Paths.getVerifyCode, { phone })).code).toBe(1);
    const replies = await all(30, () => service.post(Paths.login, { phone, code: 1111 }));
    const msgs = replies.map((r) => r.msg);
    // The fifth wrong try ends the code and, at five a day, locks the number for the rest.
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(4);
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1);
    expect(msgs.filter((m) => m === '该号码今日验证码错误次数过多，已暂停登录，请明天再试')).toHaveLength(25);
    const code = await service.query<{ wrong_tries: number }>(
      'SELECT wrong_tries FROM sms_codes WHERE phone = ?',
      phone,
    );
    // Tries turned away by the lock are not counted: the column stops at 5, not 30.
    expect(code).toEqual([{ wrong_tries: 5 }]);
    // Even the right code, 2468, is refused after asking again: the lock belongs to the number and
    // not to one code.
    await service.post(Paths.getVerifyCode, { phone });
    expect((await service.post(Paths.login, { phone, code: 2468 })).msg).toBe(
      '该号码今日验证码错误次数过多，已暂停登录，请明天再试',
    );
  });

  it('grants exactly the day’s spins to 40 asked for at once', async () => {
    service.clock.now += 60_000;
    const token = await service.signIn(newPhone());
    const replies = await all(40, () => service.post(Paths.luckDraw, {}, token));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(SPINS_PER_DAY);
    expect(replies.filter((r) => r.msg === '今日抽奖次数已用完，明天再来吧')).toHaveLength(
      40 - SPINS_PER_DAY,
    );
    expect((await service.post(Paths.getLuckCount, {}, token)).info.play_num).toBe(SPINS_PER_DAY);
  });

  it('records one history line for 20 saves of the same new balance at once', async () => {
    const token = await service.signIn(newPhone());
    const fields = { type: 1, name: '现金', num: '100', remark: '' };
    const { id } = (await service.post(Paths.addPropertyCategory, fields, token)).info;
    // Each save has its own remark, but the balance goes from 100 to 80 just once. History is
    // newest first, ending with the 100.00 it was added with.
    const replies = await all(20, (i) =>
      service.post(Paths.editPropertyCategory, { zichan_id: id, num: '80', remark: `第${i}次` }, token),
    );
    expect(replies.every((r) => r.code === 1)).toBe(true);
    const history = await service.post(Paths.handlePropertyRecord, { zichan_id: id }, token);
    expect(history.info.list.map((r: { num: string }) => r.num)).toEqual(['80.00', '100.00']);
  });
});

// The test client stands in for a balancer on loopback: its X-Forwarded-For names the clients.
describe('limits per address and per network behind a trusted proxy', () => {
  const service = useService({
    trustProxy: new TrustedProxies('127.0.0.1'),
    smsSendsPerAddressPerMin: 2,
    smsSendsPerNetworkPerMin: 3,
    smsSendsPerMin: 5,
    signInFailsPerAddressPerHour: 2,
    signInFailsPerNetworkPerHour: 3,
    signInFailsPerHour: 100,
  });
  const from = (client: string) => ({ 'x-forwarded-for': client });
  const send = async (client: string) =>
    (await service.post(Paths.getVerifyCode, { phone: newPhone() }, '', from(client))).msg;
  const busy = '验证码发送过于频繁，请稍后再试';

  it('keeps a few networks from using up the overall SMS budget', async () => {
    const msgs = [];
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      msgs.push(await send(client));
    }
    // Two for the address, one more for its /24, then the network is full.
    expect(msgs).toEqual(['成功', '成功', busy, '成功', busy]);
    // A client naming its own X-Forwarded-For is still counted by the address the proxy saw.
    expect(await send('198.51.100.1, 203.0.113.4')).toBe(busy);
    // This and the next are the fourth and fifth codes sent this minute, just within the overall
    // limit of 5.
    expect(await send('198.51.100.1')).toBe('成功');
    expect(await send('2001:db8:1:1::1')).toBe('成功');
  });

  it('counts wrong codes per address and per network', async () => {
    service.clock.now += 60_000;
    const phone = newPhone();
    await service.post(Paths.getVerifyCode, { phone }, '', from('198.51.100.9'));
    const login = async (client: string, code: number) =>
      (await service.post(Paths.login, { phone, code }, '', from(client))).msg;
    const later = '验证码错误次数过多，请稍后再试';
    const msgs = [];
    for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2']) {
      msgs.push(await login(client, 1111));
    }
    expect(msgs).toEqual(['验证码错误', '验证码错误', later, '验证码错误', later]);
    // The refusals bind the address and network, not the number: from elsewhere its code still
    // works.
    expect(await login('198.51.100.9', 2468)).toBe('成功');
  });
});

describe('limits per address without a trusted proxy', () => {
  // With one send allowed, the second is refused only if both count for the same address, whatever
  // the header says.
  const service = useService({ smsSendsPerAddressPerMin: 1 });

  it('ignores X-Forwarded-For', async () => {
    const send = (client: string) =>
      service.post(Paths.getVerifyCode, { phone: newPhone() }, '', { 'x-forwarded-for': client });
    expect((await send('203.0.113.1')).code).toBe(1);
    expect((await send('203.0.113.2')).msg).toBe('验证码发送过于频繁，请稍后再试');
  });
});
