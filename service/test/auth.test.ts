/*
 * Covers signing in by phone code: registration, code and session lifetimes, what reaches the log,
 * and the limits on sending and guessing. Each describe block starts its service with its own
 * settings, so that the limit under test is reached in a few calls. Time is the service's
 * adjustable clock, shared by the tests of a block; several tests put it back or move it on so
 * that their neighbours start outside old windows. The last block posts from two loopback
 * addresses to tell per-address limits from overall ones.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { Paths } from '../../app/src/api/paths';
import { type Envelope, type Fields, formOf, newPhone, type Service, useService } from './helpers';

const SEND = Paths.getVerifyCode;
const LOGIN = Paths.login;

describe('sign-in with a fixed development code', () => {
  const service = useService();
  const login = (phone: string, code: string | number) =>
    service.post(LOGIN, { phone, code, reg_type: 2, appid: 14 });

  it('registers an unknown number and hands out a fresh long token at every sign-in', async () => {
    const phone = newPhone();
    const first = await service.signIn(phone);
    const second = await service.signIn(phone);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    // Two sign-ins must leave one user row: the second finds the account instead of registering
    // again.
    expect(await service.query('SELECT id FROM users WHERE phone = ?', phone)).toHaveLength(1);
    // Signing in again does not end the earlier session; both tokens stay usable.
    for (const token of [first, second]) {
      expect((await service.post(Paths.getUserInfoData, {}, token)).code).toBe(1);
    }
    // Tokens are kept only as digests.
    expect(await service.query('SELECT 1 FROM sessions WHERE token_digest = ?', first)).toHaveLength(0);
  });

  it('uses a code once', async () => {
    const phone = newPhone();
    await service.post(SEND, { phone });
    expect((await login(phone, 2468)).code).toBe(1);
    // The reply asks for a new code, as if none had been sent, because a successful sign-in uses
    // the code up.
    expect(await login(phone, 2468)).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('lets a code die after five wrong tries, even when the sixth is right', async () => {
    const phone = newPhone();
    await service.post(SEND, { phone });
    const msgs: string[] = [];
    // The fifth wrong try already gets the message that the code is dead, so the right code comes
    // one try too late. Sending a new code starts the count afresh.
    for (let i = 0; i < 5; i++) msgs.push((await login(phone, 1111)).msg);
    expect(msgs).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await login(phone, 2468)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    await service.post(SEND, { phone });
    expect((await login(phone, 2468)).code).toBe(1);
  });

  it('lets a code expire after five minutes', async () => {
    const phone = newPhone();
    const start = service.clock.now;
    await service.post(SEND, { phone });
    // One millisecond before the limit. A deliberately wrong code is used: being told it is wrong,
    // not expired, proves the code is still alive without spending it.
    service.clock.now = start + 5 * 60 * 1000 - 1;
    expect((await login(phone, 'x')).msg).toBe('验证码错误');
    await service.post(SEND, { phone });
    // At exactly five minutes the code is already expired, so the lifetime excludes its end point.
    service.clock.now += 5 * 60 * 1000;
    expect(await login(phone, 2468)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
    // The clock belongs to the whole block, so it is put back for the next test.
    service.clock.now = start;
  });

  it('ends a session after 30 days without use, and renews it with every use', async () => {
    const start = service.clock.now;
    const token = await service.signIn(newPhone());
    const info = () => service.post(Paths.getUserInfoData, {}, token);
    const DAY = 24 * 60 * 60 * 1000;
    // Day 58 lies 29 days after the use on day 29, so it passes only if that use renewed the
    // session. Day 88 is exactly 30 days after the last use, and the session has ended.
    service.clock.now = start + 29 * DAY;
    expect((await info()).code).toBe(1);
    service.clock.now = start + 58 * DAY;
    expect((await info()).code).toBe(1);
    service.clock.now = start + 88 * DAY;
    expect((await info()).code).toBe(1001);
    // Ended for good, not only for that moment.
    service.clock.now = start;
    expect((await info()).code).toBe(1001);
  });

  it.each([
    ['a number that is not a mobile number', { phone: '12345' }, '请输入正确的手机号'],
    ['no number', {}, '请填写手机号'],
  ])('refuses to send a code to %s', async (_, fields, msg) => {
    expect(await service.post(SEND, fields)).toMatchObject({ code: 0, msg });
  });
});

describe('sign-in with random codes', () => {
  // Without a development code the service makes up random ones, which the tests can learn just
  // from the log. The minute interval and the cap of three a day are set here because the tests
  // below count against them.
  const service = useService({ smsDevCode: undefined, smsMinIntervalS: 60, smsDailyCap: 3 });

  // Takes the latest matching log line, since earlier tests have logged codes too. With no match
  // it returns an empty string, which the four-digit check in the first test would reject.
  const loggedCode = (): string => {
    const line = service.logLines.findLast((l) => l.includes('短信验证码'));
    return /：(\d{4})/.exec(line ?? '')?.[1] ?? '';
  };

  it('logs the code with a masked number, never the token', async () => {
    // A fixed number, so that its masked form is known in advance.
    const phone = '13812345678';
    await service.post(SEND, { phone });
    const code = loggedCode();
    expect(code).toMatch(/^\d{4}$/);
    // The code is sent as a number, so '0042' would travel as 42; the block on leading zeros
    // covers that case.
    const reply = await service.post(LOGIN, { phone, code: Number(code) });
    expect(reply.code).toBe(1);
    const log = service.logLines.join('\n');
    expect(log).toContain('138****5678');
    expect(log).not.toContain(phone);
    expect(log).not.toContain(reply.info.userToken);
  });

  it('sends at most once a minute and a few times a day per number', async () => {
    const phone = newPhone();
    const start = service.clock.now;
    expect((await service.post(SEND, { phone })).code).toBe(1);
    expect((await service.post(SEND, { phone })).msg).toBe('验证码发送过于频繁，请60秒后再试');
    // Exactly sixty seconds after the last send is enough to be allowed again.
    service.clock.now += 60 * 1000;
    expect((await service.post(SEND, { phone })).code).toBe(1);
    service.clock.now += 60 * 1000;
    expect((await service.post(SEND, { phone })).code).toBe(1);
    service.clock.now += 60 * 1000;
    // The third send used up the daily cap. The minute has passed as well, so the daily limit
    // alone can explain this refusal, and the message confirms it.
    expect((await service.post(SEND, { phone })).msg).toBe('今日验证码发送次数已达上限，请明天再试');
    // Another number is not held back.
    expect((await service.post(SEND, { phone: newPhone() })).code).toBe(1);
    // A full day after the first send, the number may receive codes again.
    service.clock.now = start + 24 * 60 * 60 * 1000;
    expect((await service.post(SEND, { phone })).code).toBe(1);
    service.clock.now = start;
  });

  // Otherwise cancelling and registering again would be a way round the send limits. The clock
  // does not move here, so the refusal comes from the send made before the cancellation.
  it('keeps a number’s send limits when its account is cancelled', async () => {
    const phone = newPhone();
    await service.post(SEND, { phone });
    const token = (await service.post(LOGIN, { phone, code: Number(loggedCode()) })).info.userToken;
    expect((await service.post(Paths.destroyUser, {}, token)).code).toBe(1);
    expect((await service.post(SEND, { phone })).msg).toBe('验证码发送过于频繁，请60秒后再试');
  });
});

describe('a code with a leading zero', () => {
  const service = useService({ smsDevCode: '0123' });

  // Read as a number the code loses its zero, so comparing it as plain text with '0123' would
  // fail.
  it('is accepted as the app sends it, read as a number (123)', async () => {
    expect(await service.signIn(newPhone())).toMatch(/^[0-9a-f]{64}$/);
  });
});

/** A form post from another loopback address, as a second client would send it. */
async function postFrom(
  service: Service,
  localAddress: string,
  path: string,
  fields: Fields,
): Promise<Envelope> {
  // This request is never sent. It serves to encode the form as multipart, giving a body and a
  // content type that share the same boundary.
  const request = new Request('http://x/', {
    method: 'POST',
    body: formOf({ userToken: '', lan: 'ch', ...fields }),
  });
  const body = Buffer.from(await request.arrayBuffer());
  return new Promise((resolve, reject) => {
    // Node's http client is used because it can choose the local address, which fetch has no
    // option for.
    const outgoing = http.request(
      `${service.url}${path}`,
      { method: 'POST', localAddress, headers: { 'content-type': request.headers.get('content-type')! } },
      (response) => {
        let text = '';
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => resolve(JSON.parse(text) as Envelope));
      },
    );
    // A failed connection rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('limits that bound guessing and sending', () => {
  // The numbers are small and staggered, so each limit can be reached while the others still have
  // room.
  const service = useService({
    smsSendsPerAddressPerMin: 3,
    smsSendsPerMin: 5,
    signInFailsPerNumberPerDay: 4,
    signInFailsPerAddressPerHour: 6,
    signInFailsPerHour: 8,
  });
  const A = '127.0.0.1';
  const B = '127.0.0.2';
  const send = (from: string, phone: string) => postFrom(service, from, SEND, { phone });
  const login = (from: string, phone: string, code: number) =>
    postFrom(service, from, LOGIN, { phone, code });
  const MINUTE = 60 * 1000;

  it('limits code sends per client address and in total per minute', async () => {
    const start = service.clock.now;
    // A's fourth send exceeds its own three. B's third is within B's allowance but would be the
    // sixth overall, past the limit of five. B's second still succeeds, which shows that A's
    // refused send was not counted in the total.
    const steps: [string, string][] = [
      [A, '成功'],
      [A, '成功'],
      [A, '成功'],
      [A, '验证码发送过于频繁，请稍后再试'],
      [B, '成功'],
      [B, '成功'],
      [B, '验证码发送过于频繁，请稍后再试'],
    ];
    const msgs: string[] = [];
    // A new number each time keeps the per-number limits out of the picture.
    for (const [from] of steps) msgs.push((await send(from, newPhone())).msg);
    expect(msgs).toEqual(steps.map(([, msg]) => msg));
    service.clock.now = start + MINUTE;
    expect((await send(A, newPhone())).code).toBe(1);
    service.clock.now = start;
  });

  it('locks a number for the day after repeated wrong codes; a new code does not lift it', async () => {
    // Steps past the minute windows filled by the previous test.
    service.clock.now += 2 * MINUTE;
    const start = service.clock.now;
    const phone = newPhone();
    await send(A, phone);
    // Four wrong tries reach the daily limit of the number yet stay below the five that kill a
    // code, so the next refusal is the number's lock.
    for (let i = 0; i < 4; i++) expect((await login(A, phone, 1111)).msg).toBe('验证码错误');
    const locked = '该号码今日验证码错误次数过多，已暂停登录，请明天再试';
    expect((await login(A, phone, 2468)).msg).toBe(locked);
    service.clock.now += 2 * MINUTE;
    await send(B, phone);
    // A fresh code, the right digits and another address do not help, because the lock is tied to
    // the number.
    expect((await login(B, phone, 2468)).msg).toBe(locked);
    service.clock.now = start + 24 * 60 * MINUTE;
    await send(B, phone);
    expect((await login(B, phone, 2468)).code).toBe(1);
  });

  it('stops comparing codes per client address; past the overall cap, for numbers with a wrong code today', async () => {
    // Rounds the clock up to a whole hour, so that the failures below fall into one hourly window.
    const hour = Math.ceil(service.clock.now / (60 * MINUTE)) * 60 * MINUTE;
    service.clock.now = hour;
    const [p1, p2, p3, p4, p5] = [newPhone(), newPhone(), newPhone(), newPhone(), newPhone()];
    // Three sends from A and two from B use exactly the per-address and total allowances for this
    // minute.
    for (const p of [p1, p2, p3]) await send(A, p);
    for (const p of [p4, p5]) await send(B, p);
    // Six wrong codes from A, three for each number, which stays under the limit of four per
    // number.
    for (let i = 0; i < 3; i++) {
      await login(A, p1, 1111);
      await login(A, p2, 1111);
    }
    // Six wrong from A: even the right code is not compared.
    const later = '验证码错误次数过多，请稍后再试';
    // p3 has no wrong code of its own, so the refusal can come just from A's address limit.
    expect((await login(A, p3, 2468)).msg).toBe(later);
    // The seventh wrong code overall; the one for p4 below is the eighth and reaches the hourly
    // cap.
    await login(B, p1, 1111);
    expect((await login(B, p4, 1111)).msg).toBe('验证码错误');
    // Eight wrong in all: a number with a wrong code today is no longer compared, from anywhere...
    expect((await login(B, p4, 2468)).msg).toBe(later);
    // ...while one without still signs in, and a guess at such a number is its only one.
    expect((await login(B, p3, 2468)).code).toBe(1);
    // B has three failures by now, well under its six, so the refusal that follows is due to the
    // overall cap and p5's own wrong code.
    expect((await login(B, p5, 1111)).msg).toBe('验证码错误');
    expect((await login(B, p5, 2468)).msg).toBe(later);
    // In the next hour the hourly counts no longer hold p4 back, and its single wrong code is
    // below the daily limit.
    service.clock.now = hour + 60 * MINUTE;
    await send(B, p4);
    expect((await login(B, p4, 2468)).code).toBe(1);
  });
});
