/**
 * Fixed reference data. Every name here has a picture in the app (category, institution and prize
 * pictures are looked up by name), so names are only ever chosen from these lists.
 */

export const EXPENSE = 1;
export const INCOME = 2;

export interface Category {
  id: number;
  name: string;
  type: number;
}

const EXPENSE_NAMES =
  '餐饮 购物 日用 交通 水果 零食 娱乐 通讯 社交 旅游 美容 医疗 住房 礼金 礼物 捐赠 维修 汽车 宠物 学习 长辈 小孩 书籍'.split(
    ' ',
  );
const INCOME_NAMES = ['工资', '奖金', '理财', '兼职', '红包', '其他'];

export const CATEGORIES: readonly Category[] = [
  ...EXPENSE_NAMES.map((name, i) => ({ id: i + 1, name, type: EXPENSE })),
  ...INCOME_NAMES.map((name, i) => ({ id: 101 + i, name, type: INCOME })),
];

export function isCategory(type: number, name: string): boolean {
  return CATEGORIES.some((c) => c.type === type && c.name === name);
}

/** The name of the month's overall budget. */
export const TOTAL_BUDGET = '总预算';

export interface AssetKind {
  type: number;
  name: string;
  /** Counts towards assets (true) or liabilities (false) in the overview. */
  positive: boolean;
  /** Names an account of this kind may carry. */
  names: readonly string[];
}

const BANKS = [
  '工商银行',
  '建设银行',
  '农业银行',
  '中国银行',
  '招商银行',
  '交通银行',
  '中信银行',
  '浦发银行',
  '光大银行',
];

export const ASSET_KINDS: readonly AssetKind[] = [
  { type: 1, name: '现金', positive: true, names: ['现金'] },
  { type: 2, name: '借记卡', positive: true, names: BANKS },
  { type: 3, name: '信用卡', positive: false, names: ['蚂蚁花呗', '京东白条', ...BANKS] },
  { type: 4, name: '虚拟账户', positive: true, names: ['微信', '支付宝'] },
  { type: 5, name: '投资账户', positive: true, names: ['股票', '基金'] },
  { type: 6, name: '负债', positive: false, names: ['负债'] },
  { type: 7, name: '债权', positive: true, names: ['债权'] },
];

export interface Goods {
  id: number;
  name: string;
  /** Price in points, as cents. */
  priceCents: number;
  /** 1 phone credit (needs a number to top up), 2 shopping card. */
  type: number;
}

export const GOODS: readonly Goods[] = [
  { id: 1, name: '5元话费', priceCents: 30000, type: 1 },
  { id: 2, name: '10元话费', priceCents: 60000, type: 1 },
  { id: 3, name: '50元话费', priceCents: 300000, type: 1 },
  { id: 4, name: '10元京东卡', priceCents: 60000, type: 2 },
  { id: 5, name: '50元京东卡', priceCents: 300000, type: 2 },
  { id: 6, name: '100元京东卡', priceCents: 600000, type: 2 },
];

export type PrizeEffect =
  | { kind: 'points'; cents: number }
  | { kind: 'fragment'; fragmentId: number }
  | { kind: 'credit' }
  | { kind: 'nothing' };

export interface Prize {
  id: string;
  name: string;
  img: string;
  weight: number;
  effect: PrizeEffect;
}

export const PRIZES: readonly Prize[] = [
  { id: '1', name: '10积分', img: 'jifen10', weight: 24, effect: { kind: 'points', cents: 1000 } },
  { id: '2', name: '谢谢参与', img: 'xiexie', weight: 20, effect: { kind: 'nothing' } },
  { id: '3', name: '50积分', img: 'jifen50', weight: 8, effect: { kind: 'points', cents: 5000 } },
  { id: '4', name: '耳机碎片', img: 'erji_sp', weight: 15, effect: { kind: 'fragment', fragmentId: 4 } },
  { id: '5', name: '5元话费', img: 'huafei5', weight: 2, effect: { kind: 'credit' } },
  { id: '6', name: '谢谢参与', img: 'xiexie', weight: 13, effect: { kind: 'nothing' } },
  { id: '7', name: '手机碎片', img: 'shouji_sp', weight: 15, effect: { kind: 'fragment', fragmentId: 7 } },
  { id: '8', name: '100积分', img: 'jifen100', weight: 3, effect: { kind: 'points', cents: 10000 } },
];

export const SPINS_PER_DAY = 15;

export interface Fragment {
  id: number;
  name: string;
  needed: number;
  /** 'zp_sj' is the phone picture the app ships; anything else is a web address, relative to PUBLIC_URL here. */
  img: string;
}

export const FRAGMENTS: readonly Fragment[] = [
  { id: 4, name: '苹果三代耳机', needed: 168, img: '/static/erji.png' },
  { id: 7, name: '苹果14', needed: 256, img: 'zp_sj' },
];

export const WELCOME_POINTS_CENTS = 50000;
export const POINTS_PER_NEW_DAY_CENTS = 1000;
