import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteDef } from '../../core';
import { router } from '../../routes/router';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../shared/constants/agreements';
import { exitApp } from '../../shared/platform/app_exit';
import { hideLaunchScreen } from '../../shared/platform/launch_screen';
import { platformName } from '../../shared/platform/native';
import { testEnv } from '../../test/env';
import { renderRoutes } from '../../test/route_host';
import { SplashBinding } from './splash_binding';
import { SPLASH_MS } from './splash_controller';

vi.mock('../../shared/platform/launch_screen', () => ({ hideLaunchScreen: vi.fn(async () => {}) }));
vi.mock('../../shared/platform/app_exit', async (original) => ({
  ...(await original<typeof import('../../shared/platform/app_exit')>()),
  exitApp: vi.fn(async () => {}),
}));
vi.mock('../../shared/platform/native', () => ({
  platformName: vi.fn(() => 'web'),
  isNative: vi.fn(() => false),
}));

const Blank = () => null;
const table: RouteDef[] = [
  { name: '/', page: Blank, binding: SplashBinding },
  { name: '/auth', page: Blank },
  { name: '/main', page: Blank },
  { name: '/agreementAndPrivate', page: Blank },
];

const names = () => router.stack.map((e) => (e.kind === 'page' ? e.name : e.kind));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens "/" as start-up does and lets the splash wait run out. */
async function start(prefs: { first?: boolean; token?: string }, routes = table) {
  if (prefs.first !== undefined) await testEnv.prefs.setBool('isFirstLaunch', prefs.first);
  if (prefs.token !== undefined) await testEnv.prefs.setString('token', prefs.token);
  renderRoutes(routes);
  await advance(SPLASH_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(hideLaunchScreen).mockClear();
  vi.mocked(exitApp).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('returning users', () => {
  it('keeps the launch screen for one second, then goes on without asking', async () => {
    await testEnv.prefs.setBool('isFirstLaunch', false);
    router.setRoutes(table);
    void router.push('/');
    act(() => testEnv.frames.flush());
    await advance(SPLASH_MS - 1);
    expect(hideLaunchScreen).not.toHaveBeenCalled();
    expect(names()).toEqual(['/']);
    await advance(1);
    expect(hideLaunchScreen).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/auth']);
  });

  it.each([
    ['tok-1', ['/main']],
    ['', ['/auth']], // as sign-out leaves it
    [undefined, ['/auth']],
  ])('with the token %j open %j, the splash page gone', async (token, stack) => {
    await start({ first: false, token });
    expect(names()).toEqual(stack);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('falls back to the sign-in page when the main page cannot be opened', async () => {
    await start(
      { first: false, token: 'tok-1' },
      table.filter((r) => r.name !== '/main'),
    );
    expect(names()).toEqual(['/auth']);
  });
});

describe('the first-use agreement', () => {
  it('is asked on a fresh installation even with a token stored, and a tap outside does nothing', async () => {
    await start({ token: 'tok-1' });
    const dialog = screen.getByRole('dialog', { name: '用户使用须知' });
    expect(dialog.textContent).toContain(
      '亲爱的用户，感谢您使用此APP，请您认真阅读《用户协议》和《隐私政策》,以了解',
    );
    fireEvent.click(document.querySelector('.nav-barrier')!);
    expect(names()).toEqual(['/', 'dialog']);
  });

  it.each([
    ['tok-1', '/main'],
    [undefined, '/auth'],
  ])('accepted with the token %j: remembered, then %s', async (token, next) => {
    await start({ token });
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await advance(0);
    expect(await testEnv.prefs.getBool('isFirstLaunch')).toBe(false);
    expect(names()).toEqual([next]);
  });

  it('refused on Android: the app ends and nothing is stored, so the next start asks again', async () => {
    vi.mocked(platformName).mockReturnValue('android');
    try {
      await start({});
      fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
      await advance(10);
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(testEnv.prefs.values.size).toBe(0);
      expect(names()).toEqual(['/']);
    } finally {
      vi.mocked(platformName).mockReturnValue('web');
    }
  });

  // Neither an iOS app nor a browser tab can end itself; an emptied page would be all that is left.
  it.each(['ios', 'web'])(
    'refused on %s: the dialog comes back, nothing is stored, and agreeing still goes on',
    async (platform) => {
      vi.mocked(platformName).mockReturnValue(platform);
      try {
        await start({});
        fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
        await advance(10);
        expect(exitApp).not.toHaveBeenCalled();
        expect(testEnv.prefs.values.size).toBe(0);
        expect(names()).toEqual(['/', 'dialog']);
        expect(screen.getByRole('dialog', { name: '用户使用须知' })).toBeTruthy();
        fireEvent.click(screen.getByRole('button', { name: '同意' }));
        await advance(10);
        expect(names()).toEqual(['/auth']);
      } finally {
        vi.mocked(platformName).mockReturnValue('web');
      }
    },
  );

  it('opens each agreement above the dialog; going back returns to the dialog', async () => {
    await start({});
    for (const [label, target] of [
      ['《用户协议》', USER_AGREEMENT],
      ['《隐私政策》,', PRIVACY_POLICY],
    ] as const) {
      fireEvent.click(screen.getByRole('link', { name: label }));
      expect(names()).toEqual(['/', 'dialog', '/agreementAndPrivate']);
      expect(router.stack[2]?.args).toEqual({ url: target.url, title: target.title });
      act(() => router.back());
      await advance(10);
      expect(names()).toEqual(['/', 'dialog']);
    }
  });

  it('comes back when the system back action closes it without an answer', async () => {
    await start({});
    act(() => router.back());
    await advance(10);
    expect(names()).toEqual(['/', 'dialog']);
    expect(screen.getByRole('dialog', { name: '用户使用须知' })).toBeTruthy();
  });
});
