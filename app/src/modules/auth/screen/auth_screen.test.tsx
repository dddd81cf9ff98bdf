import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../../api/api_repository';
import type { RouteDef } from '../../../core';
import { router } from '../../../routes/router';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../../shared/constants/agreements';
import { testEnv } from '../../../test/env';
import { type FakeService, installFakeService } from '../../../test/fake_service';
import { renderRoutes } from '../../../test/route_host';
import { AuthBinding } from '../auth_binding';
import { AuthScreen } from './auth_screen';

vi.mock('../../../shared/platform/device', async (original) => ({
  ...(await original<typeof import('../../../shared/platform/device')>()),
  deviceIdentifier: async () => 'device-1',
}));

const Blank = () => null;
const routes: RouteDef[] = [
  { name: '/auth', page: AuthScreen, binding: AuthBinding },
  { name: '/main', page: Blank },
  { name: '/agreementAndPrivate', page: Blank },
];

let service: FakeService;

function open() {
  ({ service } = installFakeService());
  return renderRoutes(routes);
}

const phoneField = () => screen.getByRole('textbox', { name: '手机号码' }) as HTMLInputElement;
const codeField = () => screen.getByRole('textbox', { name: '验证码' }) as HTMLInputElement;
const codeButton = () => screen.getByRole('button', { name: /获取验证码|S后尝试/ });

describe('the form', () => {
  it('takes no 12th digit in the number field and no 5th in the code field, on a numeric keyboard', async () => {
    open();
    const user = userEvent.setup();
    await user.type(phoneField(), '138001310019');
    await user.type(codeField(), '12345');
    expect([phoneField().value, codeField().value]).toEqual(['13800131001', '1234']);
    for (const field of [phoneField(), codeField()]) expect(field.inputMode).toBe('numeric');
  });

  it('closes the keyboard on a tap outside the fields', async () => {
    open();
    const user = userEvent.setup();
    await user.click(phoneField());
    expect(document.activeElement).toBe(phoneField());
    await user.click(screen.getByRole('img', { name: '欢迎来到青禾小簿' }));
    expect(document.activeElement).not.toBe(phoneField());
  });

  it('asks for the agreement until the box is ticked, then signs in without another step', async () => {
    open();
    service.ok(Paths.login, { userToken: 'tok-1' });
    const user = userEvent.setup();
    await user.type(phoneField(), '13800131002');
    await user.type(codeField(), '1234');
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(testEnv.toast.mock.calls).toEqual([['请同意协议和隐私政策后继续注册']]);
    expect(service.requests).toEqual([]);

    const box = screen.getByRole('checkbox', {
      name: '我已阅读并同意用户协议和隐私政策',
    }) as HTMLInputElement;
    await user.click(box);
    expect(box.checked).toBe(true);
    await user.click(screen.getByRole('button', { name: '登录' }));
    await vi.waitFor(() => expect(router.current).toBe('/main'));
    expect(service.last(Paths.login)?.fields.code).toBe('1234');
  });

  it.each([
    ['《用户协议》', USER_AGREEMENT],
    ['《隐私政策》', PRIVACY_POLICY],
  ])('opens %s from the agreement box', async (label, target) => {
    open();
    await userEvent.setup().click(screen.getByRole('link', { name: label }));
    expect(router.current).toBe('/agreementAndPrivate');
    expect(router.stack.at(-1)?.args).toEqual(target);
  });
});

describe('the code button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  async function tap() {
    fireEvent.click(codeButton());
    await advance(0);
  }

  it('counts down 59…1 after a successful request, and shows "获取验证码" again at 60 s', async () => {
    open();
    service.ok(Paths.getVerifyCode);
    fireEvent.change(phoneField(), { target: { value: '13800131003' } });
    await tap();
    await advance(999);
    expect(codeButton().textContent).toBe('获取验证码');
    await advance(1);
    expect(codeButton().textContent).toBe('59S后尝试');
    await advance(58_000);
    expect(codeButton().textContent).toBe('1S后尝试');
    await advance(1000);
    expect(codeButton().textContent).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting when a second request succeeds during the countdown', async () => {
    open();
    service.ok(Paths.getVerifyCode);
    fireEvent.change(phoneField(), { target: { value: '13800131004' } });
    await tap();
    await advance(10_000);
    expect(codeButton().textContent).toBe('50S后尝试');
    await tap();
    await advance(1000);
    expect(service.paths()).toEqual([Paths.getVerifyCode, Paths.getVerifyCode]);
    expect(codeButton().textContent).toBe('49S后尝试');
  });

  it.each([
    ['an invalid number', '1380013100', null],
    ['a refusal', '13800131005', { json: { code: 0, msg: '发送失败' } }],
  ])('starts no countdown after %s', async (_case, phone, reply) => {
    open();
    if (reply) service.on(Paths.getVerifyCode, reply);
    fireEvent.change(phoneField(), { target: { value: phone } });
    await tap();
    await advance(2000);
    expect(codeButton().textContent).toBe('获取验证码');
  });

  it('stops its timer when it leaves the screen', async () => {
    const view = open();
    service.ok(Paths.getVerifyCode);
    fireEvent.change(phoneField(), { target: { value: '13800131006' } });
    await tap();
    await advance(3000);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
