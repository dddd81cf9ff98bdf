import { describe, expect, it } from 'vitest';
import { Paths } from '../../app/src/api/paths';
import { newPhone, useService } from './helpers';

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
    expect(service.query('SELECT id FROM users WHERE phone = ?', phone)).toHaveLength(1);
    for (const token of [first, second]) {
      expect((await service.post(Paths.getUserInfoData, {}, token)).code).toBe(1);
    }
    // Tokens are kept only as digests.
    expect(service.query('SELECT 1 FROM sessions WHERE token_digest = ?', first)).toHaveLength(0);
  });

  it('uses a code once', async () => {
    const phone = newPhone();
    await service.post(SEND, { phone });
    expect((await login(phone, 2468)).code).toBe(1);
    expect(await login(phone, 2468)).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('lets a code die after five wrong tries, even when the sixth is right', async () => {
    const phone = newPhone();
    await service.post(SEND, { phone });
    const msgs: string[] = [];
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
    service.clock.now = start + 5 * 60 * 1000 - 1;
    expect((await login(phone, 'x')).msg).toBe('验证码错误');
    await service.post(SEND, { phone });
    service.clock.now += 5 * 60 * 1000;
    expect(await login(phone, 2468)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
    service.clock.now = start;
  });

  it.each([
    ['a number that is not a mobile number', { phone: '12345' }, '请输入正确的手机号'],
    ['no number', {}, '请填写手机号'],
  ])('refuses to send a code to %s', async (_, fields, msg) => {
    expect(await service.post(SEND, fields)).toMatchObject({ code: 0, msg });
  });
});

describe('sign-in with random codes', () => {
  const service = useService({ smsDevCode: undefined, smsMinIntervalS: 60, smsDailyCap: 3 });

  const loggedCode = (): string => {
    const line = service.logLines.findLast((l) => l.includes('短信验证码'));
    return /：(\d{4})/.exec(line ?? '')?.[1] ?? '';
  };

  it('logs the code with a masked number, never the token', async () => {
    const phone = '13812345678';
    await service.post(SEND, { phone });
    const code = loggedCode();
    expect(code).toMatch(/^\d{4}$/);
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
    service.clock.now += 60 * 1000;
    expect((await service.post(SEND, { phone })).code).toBe(1);
    service.clock.now += 60 * 1000;
    expect((await service.post(SEND, { phone })).code).toBe(1);
    service.clock.now += 60 * 1000;
    expect((await service.post(SEND, { phone })).msg).toBe('今日验证码发送次数已达上限，请明天再试');
    // Another number is not held back.
    expect((await service.post(SEND, { phone: newPhone() })).code).toBe(1);
    service.clock.now = start + 24 * 60 * 60 * 1000;
    expect((await service.post(SEND, { phone })).code).toBe(1);
    service.clock.now = start;
  });
});

describe('a code with a leading zero', () => {
  const service = useService({ smsDevCode: '0123' });

  it('is accepted as the app sends it, read as a number (123)', async () => {
    expect(await service.signIn(newPhone())).toMatch(/^[0-9a-f]{64}$/);
  });
});
