import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../api/api_repository';
import { type RouteDef, registry } from '../../core';
import { router } from '../../routes/router';
import { signInPlatformFields } from '../../shared/platform/device';
import { testEnv } from '../../test/env';
import { type FakeService, installFakeService } from '../../test/fake_service';
import { AuthBinding } from './auth_binding';
import { AuthController, readCode } from './auth_controller';

vi.mock('../../shared/platform/device', async (original) => ({
  ...(await original<typeof import('../../shared/platform/device')>()),
  deviceIdentifier: async () => 'device-1',
}));

const Blank = () => null;
const routes: RouteDef[] = [
  { name: '/auth', page: Blank, binding: AuthBinding },
  { name: '/main', page: Blank },
];

const PHONE = '13800131001';
let service: FakeService;
let auth: AuthController;

function fill(phone: string, code: string, agreed = true) {
  auth.phoneController.value = phone;
  auth.codeController.value = code;
  auth.agreed.value = agreed;
}

beforeEach(() => {
  ({ service } = installFakeService());
  router.setRoutes(routes);
  void router.push('/auth');
  auth = registry.find(AuthController);
});

describe('getVerifyCode', () => {
  it.each(['', '1380013100', '138001310012', '14012345678'])(
    'refuses %j with a toast and sends nothing',
    async (phone) => {
      auth.phoneController.value = phone;
      expect(await auth.getVerifyCode()).toBe(false);
      expect(testEnv.toast.mock.calls).toEqual([['请正确填写手机号']]);
      expect(service.requests).toEqual([]);
    },
  );

  it('asks for a code with the fixed fields, whether or not the agreement box is ticked', async () => {
    service.ok(Paths.getVerifyCode);
    fill(PHONE, '', false);
    expect(await auth.getVerifyCode()).toBe(true);
    expect(service.last(Paths.getVerifyCode)?.parts).toEqual([
      ['phone', PHONE],
      ['appid', '14'],
      ['send_type', '2'],
      ['phone_send_ping_tai', 'jiguang'],
      ['userToken', ''],
      ['lan', 'ch'],
    ]);
    expect(testEnv.overlay.calls).toContainEqual(['showSuccess', '验证码已发送']);
  });

  it.each([
    ['a refusal', { json: { code: 0, msg: '发送过于频繁' } }],
    ['no reply', { noReply: true as const }],
  ])('yields false on %s, without a success message', async (_case, reply) => {
    service.on(Paths.getVerifyCode, reply);
    auth.phoneController.value = PHONE;
    expect(await auth.getVerifyCode()).toBe(false);
    expect(testEnv.overlay.calls).not.toContainEqual(['showSuccess', '验证码已发送']);
  });
});

describe('registerOrLogin', () => {
  it.each([
    [false, PHONE, '1234', '请同意协议和隐私政策后继续注册'],
    [false, '', '', '请同意协议和隐私政策后继续注册'],
    [true, '', '1234', '请正确填写手机号'],
    [true, '14012345678', '1234', '请正确填写手机号'],
    [true, '1380013100', '1234', '请正确填写手机号'],
    [true, PHONE, '', '请输入验证码'],
  ])('agreed %s, number %j, code %j → "%s", nothing sent', async (agreed, phone, code, message) => {
    fill(phone, code, agreed);
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    await auth.registerOrLogin();
    expect(testEnv.toast.mock.calls).toEqual([[message]]);
    expect(document.activeElement).not.toBe(field); // the keyboard closes first
    expect(service.requests).toEqual([]);
  });

  it('signs in with the fixed fields, the code as an integer, keeps the token and opens the main page', async () => {
    service.ok(Paths.login, { userToken: 'tok-new' });
    fill(PHONE, '0012');
    await auth.registerOrLogin();
    expect(service.last(Paths.login)?.parts).toEqual([
      ['reg_type', '2'],
      ['phone', PHONE],
      ['appid', '14'],
      ['code', '12'],
      ['equipment_no', 'device-1'],
      ['app_store', 'vivo'],
      ['lai_yuan', '2'],
      ['userToken', ''],
      ['lan', 'ch'],
    ]);
    expect(await testEnv.prefs.getString('token')).toBe('tok-new');
    expect(router.stack.map((e) => e.name)).toEqual(['/main']);
    expect(registry.isRegistered(AuthController)).toBe(false); // left with the sign-in page
    expect(testEnv.toast).not.toHaveBeenCalled();
  });

  it('opens the main page also when the reply carries no token', async () => {
    service.ok(Paths.login);
    fill(PHONE, '1234');
    await auth.registerOrLogin();
    expect(await testEnv.prefs.getString('token')).toBeNull();
    expect(router.current).toBe('/main');
  });

  it('stays on the page with its fields on a refusal', async () => {
    service.on(Paths.login, { json: { code: 0, msg: '验证码错误' } });
    fill(PHONE, '9999');
    await auth.registerOrLogin();
    expect(router.current).toBe('/auth');
    expect([auth.phoneController.value, auth.codeController.value, auth.agreed.value]).toEqual([
      PHONE,
      '9999',
      true,
    ]);
    expect(await testEnv.prefs.getString('token')).toBeNull();
  });

  it.each(['12a', '1.5', ' ', '１２'])('sends nothing and says nothing for the code %j', async (code) => {
    fill(PHONE, code);
    await auth.registerOrLogin();
    expect(service.requests).toEqual([]);
    expect(testEnv.toast).not.toHaveBeenCalled();
    expect(testEnv.overlay.messages).toEqual([]);
  });
});

describe('request values', () => {
  it.each([
    ['0012', 12],
    ['1234', 1234],
    ['0000', 0],
    ['', null],
    ['12a', null],
    ['1e3', null],
  ])('reads the code %j as %s', (text, expected) => {
    expect(readCode(text)).toBe(expected);
  });

  it.each([
    ['ios', { app_store: 'ios', lai_yuan: 4 }],
    ['android', { app_store: 'vivo', lai_yuan: 2 }],
    ['web', { app_store: 'vivo', lai_yuan: 2 }],
  ])('platform %s signs in as %o', (platform, fields) => {
    expect(signInPlatformFields(platform)).toEqual(fields);
  });
});
