import type { SvgName } from '../../shared/constants/asset_names';

/**
 * The five items of the main page's bottom bar, in bar order. Position 2 opens the entry page. The
 * bar's state lives in HomeController, so its model lives here, beside it; the tab shell only draws it.
 */
export const MainTabs = {
  home: 'home',
  statistics: 'statistics',
  write: 'write',
  property: 'property',
  me: 'me',
} as const;

export type MainTabs = (typeof MainTabs)[keyof typeof MainTabs];

export interface TabItem {
  tab: MainTabs;
  label: string;
  /** File names under assets/svgs/. */
  icon: SvgName;
  activeIcon: SvgName;
}

/** Index = position in the bar. */
export const TAB_ITEMS: readonly TabItem[] = [
  { tab: MainTabs.home, label: '明细', icon: 'mx.svg', activeIcon: 'mx_active.svg' },
  { tab: MainTabs.statistics, label: '统计', icon: 'tj.svg', activeIcon: 'tj_active.svg' },
  { tab: MainTabs.write, label: '记账', icon: 'jz.svg', activeIcon: 'jz.svg' },
  { tab: MainTabs.property, label: '资产', icon: 'zc.svg', activeIcon: 'zc_active.svg' },
  { tab: MainTabs.me, label: '我的', icon: 'wd.svg', activeIcon: 'wd_active.svg' },
];

export const WRITE_POSITION = 2;
export const ME_POSITION = 4;

/** The member at a bar position; anything that is not a position selects the home tab. */
export function tabAt(index: number): MainTabs {
  return (Number.isInteger(index) && TAB_ITEMS[index]?.tab) || MainTabs.home;
}

export function positionOf(tab: MainTabs): number {
  return TAB_ITEMS.findIndex((item) => item.tab === tab);
}
