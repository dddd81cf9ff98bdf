/*
 * Drives the main page through its bottom bar and add button on a fake service. Before each test
 * the replies are registered and /main is rendered with its real binding, so each test begins on
 * the home tab. The tests then tap, and read back the selected tab, the page heading, the router's
 * path or the requests sent. Headings of the other tabs are awaited, because their code arrives
 * lazily.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../../api/api_repository';
import type { RouteDef } from '../../core';
import { router } from '../../routes/router';
import { testEnv } from '../../test/env';
import { type FakeService, installFakeService } from '../../test/fake_service';
import { renderRoutes } from '../../test/route_host';
import { HomeBinding } from '../home/home_binding';
import { MainScreen } from './tabs_main';

/**
 * Stands in for the entry page; these tests need only the router to reach /accounts.
 */
const Blank = () => <p>entry page</p>;
const routes: RouteDef[] = [
  { name: '/main', page: MainScreen, binding: HomeBinding },
  { name: '/accounts', page: Blank },
];

let service: FakeService;

beforeEach(async () => {
  await testEnv.prefs.setString('token', 'tok');
  ({ service } = installFakeService());
  // Registered before the render, because opening the page already sends requests, the profile's
  // among them.
  service
    .ok(Paths.getBillSubsidiaryData, { dayList: [] })
    .ok(Paths.getUserInfoData, { nickname: '小禾' })
    .ok(Paths.getPropertyData, {})
    .ok(Paths.getStatisticsMonthData, {});
  renderRoutes(routes);
});

afterEach(() => {
  expect(service.unexpected).toEqual([]);
});

/**
 * The centre item has no tab role and is hidden from the accessibility tree, so five bar items
 * give four tabs.
 */
const bar = () => within(screen.getByRole('tablist'));
const selected = () => bar().getByRole('tab', { selected: true }).textContent;
/**
 * getByRole throws on a second match, so this also proves that only one page heading is present.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('MainScreen', () => {
  it('opens on 明细 with four tabs in the bar and one add button', () => {
    expect(
      bar()
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['明细', '统计', '资产', '我的']);
    expect(selected()).toBe('明细');
    expect(title()).toBe('青禾小簿');
    expect(screen.getAllByRole('button', { name: '记账' })).toHaveLength(1);
  });

  it('shows one tab page at a time, built when shown', async () => {
    const user = userEvent.setup();
    // Ends on 明细 so that the way back to the first tab is covered too.
    for (const [tab, heading] of [
      ['统计', '统计'],
      ['资产', '资产管家'],
      ['明细', '青禾小簿'],
    ]) {
      await user.click(bar().getByRole('tab', { name: tab }));
      expect(selected()).toBe(tab);
      // A tab beyond 明细 loads its code when first shown.
      await vi.waitFor(
        () =>
          expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([heading]),
        { timeout: 5000 },
      );
    }
  });

  it('opens the entry page from the add button and the centre item, keeping the selected tab', async () => {
    const user = userEvent.setup();
    await user.click(bar().getByRole('tab', { name: '统计' }));
    await screen.findByRole('heading', { name: '统计' }, { timeout: 5000 });
    await user.click(screen.getByRole('button', { name: '记账' }));
    expect(router.current).toBe('/accounts');
    // The pop happens outside user-event, so act makes React apply it before the next query.
    act(() => router.pop());
    // The centre item is covered by the add button but still answers a tap below it.
    await user.click(screen.getByText('记账', { selector: '.main-bar-label' }));
    expect(router.current).toBe('/accounts');
    act(() => router.pop());
    // A tap on the write position returns before switchTab, so 统计 stays selected beneath the entry
    // page.
    expect(selected()).toBe('统计');
    expect(title()).toBe('统计');
  });

  it('reloads the profile on every tap of 我的', async () => {
    const user = userEvent.setup();
    const profileRequests = () => service.paths().filter((p) => p === Paths.getUserInfoData).length;
    await vi.waitFor(() => expect(profileRequests()).toBe(1)); // the profile controller's first load
    await user.click(bar().getByRole('tab', { name: '我的' }));
    await user.click(bar().getByRole('tab', { name: '我的' }));
    // One first load plus two taps makes three: the second tap hits a tab already selected and
    // still asks again.
    await vi.waitFor(() => expect(profileRequests()).toBe(3));
    // The profile tab's code loads with its first showing.
    expect(await screen.findByRole('heading', { level: 1, name: '我的' })).toBeTruthy();
  });

  it('leaves the app on the system back action', () => {
    const exit = vi.fn();
    router.exitApp = exit;
    // Nothing lies above /main, so going back must call exitApp and leave the path as it is.
    router.back();
    expect(exit).toHaveBeenCalledOnce();
    expect(router.current).toBe('/main');
  });
});
