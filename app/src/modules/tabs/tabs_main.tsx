/**
 * The main page: one tab page at a time above a five-item bottom bar, with the round add button docked
 * in the bar's centre. Only the bar changes the page; a tab's page is built when it is shown.
 */
import { type ReactNode, Suspense, useEffect } from 'react';
import { lazyPage, useBinding, useFind, useObs } from '../../core';
import { router } from '../../routes/router';
import { ColorConstants } from '../../shared/constants/colors';
import { assetUrl, svgAsset } from '../../shared/utils/assets';
import { HomeController } from '../home/home_controller';
import { type MainTabs, ME_POSITION, TAB_ITEMS, type TabItem, WRITE_POSITION } from '../home/main_tabs';
import { MineController } from '../mine/controller/mine_controller';
import { MineBinding } from '../mine/mine_binding';
import { HomeTab } from './screens/home/home_tab';
import './tabs_main.css';

export { MainTabs } from '../home/main_tabs';

// Tabs beyond the home tab load with their first showing, so the first route stays small.
/** Also fetched, with the chart component, while the app is idle after sign-in. */
export const StatisticsTab = lazyPage(() =>
  import('./screens/statistics/statistics_tab').then((m) => m.StatisticsTab),
);
const PropertyTab = lazyPage(() => import('./screens/property/property_tab').then((m) => m.PropertyTab));
const MeTab = lazyPage(() => import('./screens/mine/me_tab').then((m) => m.MeTab));

/** The page of each tab, built when the tab is shown; the write position has none (it opens the entry page). */
const TAB_PAGES: Record<MainTabs, (() => ReactNode) | null> = {
  home: () => <HomeTab />,
  statistics: () => (
    <Suspense fallback={null}>
      <StatisticsTab />
    </Suspense>
  ),
  write: null,
  property: () => (
    <Suspense fallback={null}>
      <PropertyTab />
    </Suspense>
  ),
  me: () => (
    <Suspense fallback={null}>
      <MeTab />
    </Suspense>
  ),
};

function BarItemContent({ item, active }: { item: TabItem; active: boolean }) {
  return (
    <>
      <img className="main-bar-icon" src={assetUrl(svgAsset(active ? item.activeIcon : item.icon))} alt="" />
      <span className="main-bar-label">{item.label}</span>
    </>
  );
}

export function MainScreen() {
  // Found, not watched: the shell rebuilds on a tab change only, not on every data reply.
  const controller = useFind(HomeController);
  useBinding(MineBinding);
  const mine = useFind(MineController);
  const current = useObs(controller.currentTab);
  const selected = controller.getCurrentIndex(current);
  const page = TAB_PAGES[current];
  // Fetched ahead, so a first tap on 我的 finds its code there.
  useEffect(() => void MeTab.preload().catch(() => {}), []);

  const openEntry = () => void router.push('/accounts');
  const tap = (index: number) => {
    if (index === ME_POSITION) void mine.getUserInfo();
    if (index === WRITE_POSITION) return openEntry();
    controller.switchTab(index);
  };

  return (
    <div className="page main-screen">
      <main className="main-pages">{page?.()}</main>
      <nav className="main-bar" aria-label="主菜单">
        <div className="main-bar-items" role="tablist">
          {TAB_ITEMS.map((item, index) => {
            const active = index === selected;
            const className = `main-bar-item${active ? ' main-bar-item-active' : ''}`;
            const style = active ? { color: ColorConstants.primary } : undefined;
            return index === WRITE_POSITION ? (
              // Lies under the add button, which is the control offered to screen readers and the keyboard.
              <button
                key={item.tab}
                type="button"
                className={className}
                aria-hidden="true"
                tabIndex={-1}
                onClick={() => tap(index)}
              >
                <BarItemContent item={item} active={false} />
              </button>
            ) : (
              <button
                key={item.tab}
                type="button"
                role="tab"
                aria-selected={active}
                className={className}
                style={style}
                onClick={() => tap(index)}
              >
                <BarItemContent item={item} active={active} />
              </button>
            );
          })}
        </div>
      </nav>
      <button type="button" className="main-add" aria-label="记账" onClick={openEntry}>
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M12 4v16M4 12h16" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
