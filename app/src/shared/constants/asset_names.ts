/**
 * Names of the pictures that come with the app (under public/assets), grouped by the pages that
 * use them. Every name here has a picture; a test keeps it that way.
 */

export const LAUNCH_IMAGE = 'assets/local/launch_image.png';

/** Pictures under assets/svgs/: the bottom bar's icons, the notice bell, the search icon and the home tab's cards. */
export const SVG_NAMES = [
  'mx.svg',
  'mx_active.svg',
  'tj.svg',
  'tj_active.svg',
  'jz.svg',
  'zc.svg',
  'zc_active.svg',
  'wd.svg',
  'wd_active.svg',
  'msgIcon.svg',
  'search.svg',
  'bill.svg',
  'budget.svg',
] as const;
export type SvgName = (typeof SVG_NAMES)[number];

/** Pictures under assets/images/ with a fixed name. */
export const IMAGE_NAMES = [
  'welcome.png',
  'export.png',
  'import.png',
  'recurring.png',
  'jifen.png',
  'zhuanpan.png',
  'version.png',
  'contact.png',
  'yjfk.png',
  'setting.png',
  'private.png',
  'agreement.png',
  'switch.png',
  'integral.png',
  'hfk50.png',
  'dialogtwo.png',
  'dialogZs.png',
] as const;
export type ImageName = (typeof IMAGE_NAMES)[number];

/** The prize wheel page's own pictures under assets/images/vip/ (without ".png"). */
export const WHEEL_PICTURE_NAMES = ['start', 'phone', 'gd', 'erji', 'bg_wheel', 'bg_mask'] as const;

/** Prize pictures the service may name in a prize's `img_url` (assets/images/vip/<name>.png). */
export const PRIZE_PICTURE_NAMES = [
  'jifen10',
  'xiexie',
  'jifen50',
  'erji_sp',
  'huafei5',
  'shouji_sp',
  'jifen100',
] as const;

export type PresetCategory = { readonly id: number; readonly name: string };

/**
 * The budget chooser's preset expense categories in display order. Pictures follow the position
 * (assets/images/<position>.png); selection follows the id, which differs from the position for 日用.
 */
export const PRESET_CATEGORIES: readonly PresetCategory[] = [
  { id: 0, name: '水果' },
  { id: 1, name: '餐饮' },
  { id: 2, name: '零食' },
  { id: 3, name: '娱乐' },
  { id: 21, name: '日用' },
  { id: 4, name: '通讯' },
  { id: 5, name: '社交' },
  { id: 6, name: '旅游' },
  { id: 7, name: '美容' },
  { id: 8, name: '医疗' },
  { id: 9, name: '住房' },
  { id: 10, name: '礼金' },
  { id: 11, name: '礼物' },
  { id: 12, name: '捐赠' },
  { id: 13, name: '维修' },
  { id: 14, name: '汽车' },
  { id: 15, name: '宠物' },
  { id: 16, name: '学习' },
  { id: 17, name: '长辈' },
  { id: 18, name: '小孩' },
  { id: 19, name: '书籍' },
  { id: 20, name: '交通' },
  { id: 22, name: '购物' },
];

/** Category names the service uses, each with a picture in both looks (assets/cache/N.png, uN.png). */
export const EXPENSE_CATEGORY_NAMES = [
  '餐饮',
  '购物',
  '日用',
  '交通',
  '水果',
  '零食',
  '娱乐',
  '通讯',
  '社交',
  '旅游',
  '美容',
  '医疗',
  '住房',
  '礼金',
  '礼物',
  '捐赠',
  '维修',
  '汽车',
  '宠物',
  '学习',
  '长辈',
  '小孩',
  '书籍',
] as const;
export const INCOME_CATEGORY_NAMES = ['工资', '奖金', '理财', '兼职', '红包', '其他'] as const;

/** Asset kinds, in the kind list's order (kind code = position + 1). */
export const ASSET_KIND_NAMES = ['现金', '借记卡', '信用卡', '虚拟账户', '投资账户', '负债', '债权'] as const;

export const BANK_NAMES = [
  '工商银行',
  '建设银行',
  '农业银行',
  '中国银行',
  '招商银行',
  '交通银行',
  '中信银行',
  '浦发银行',
  '光大银行',
] as const;
export const CONSUMER_CREDIT_NAMES = ['蚂蚁花呗', '京东白条'] as const;
export const VIRTUAL_ACCOUNT_NAMES = ['微信', '支付宝'] as const;
export const INVESTMENT_NAMES = ['股票', '基金'] as const;

/** Every institution with a badge (assets/cache/N.png). */
export const INSTITUTION_NAMES = [
  ...BANK_NAMES,
  ...CONSUMER_CREDIT_NAMES,
  ...VIRTUAL_ACCOUNT_NAMES,
  ...INVESTMENT_NAMES,
] as const;
