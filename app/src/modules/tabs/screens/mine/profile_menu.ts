import { router } from '../../../../routes/router';
import type { ImageName } from '../../../../shared/constants/asset_names';
import type { MineController } from '../../../mine/controller/mine_controller';

export interface ProfileMenuRow {
  id: number;
  title: string;
  subtitle?: string;
  picture: ImageName;
  /** Text at the right edge instead of the arrow. */
  trailing?: string;
  /** Absent for a row that only informs. */
  onTap?: (controller: MineController) => void;
}

/**
 * The profile menu, in order. A row's fetch starts right after its push, without waiting for the page.
 * The mall and the wheel change the points: the profile is read again once they close, so the tab
 * under them never keeps the balance from before the visit.
 */
export const PROFILE_MENU: readonly ProfileMenuRow[] = [
  { id: 0, title: '导出数据', picture: 'export.png', onTap: () => void router.push('/export_data') },
  { id: 7, title: '数据导入', picture: 'import.png', onTap: () => void router.push('/import_data') },
  { id: 8, title: '周期记账', picture: 'recurring.png', onTap: () => void router.push('/recurring') },
  {
    id: 1,
    title: '积分商城',
    picture: 'jifen.png',
    onTap: (controller) => {
      void router.push('/integral_mall').then(() => controller.getUserInfo());
      void controller.getMallGoods();
    },
  },
  {
    id: 2,
    title: '幸运大转盘',
    subtitle: '（抽苹果手机）',
    picture: 'zhuanpan.png',
    onTap: (controller) => {
      void router.push('/lucky_turntable').then(() => controller.getUserInfo());
      void controller.getPrizes();
    },
  },
  { id: 3, title: '当前版本', picture: 'version.png', trailing: 'v1.0.0' },
  { id: 4, title: '联系我们', picture: 'contact.png', onTap: () => void router.push('/contact') },
  { id: 5, title: '意见反馈', picture: 'yjfk.png', onTap: () => void router.push('/feedback') },
  { id: 6, title: '设置', picture: 'setting.png', onTap: () => void router.push('/settings') },
];
