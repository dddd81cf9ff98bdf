/**
 * The fixed lists of the asset pages and the small decisions they draw from an account: which pages
 * a kind passes through, what its amount is called, the form's title, a group's sign and an
 * account's amount as a number.
 */
import type { AssetAccount, AssetGroup } from '../../api/endpoints';
import { read } from '../../api/payload';
import {
  ASSET_KIND_NAMES,
  BANK_NAMES,
  CONSUMER_CREDIT_NAMES,
  INVESTMENT_NAMES,
  VIRTUAL_ACCOUNT_NAMES,
} from '../../shared/constants/asset_names';

export interface PropertyKind {
  type: number;
  name: string;
  subtitle: string;
}

const SUBTITLES = ['', '', '信用卡/花呗/白条', '支付宝/微信', '股票/基金/其他', '贷款/借入', '应收/借出'];

/** The seven kinds in the kind list's order; the kind code is the position plus one. */
export const PROPERTY_KINDS: readonly PropertyKind[] = ASSET_KIND_NAMES.map((name, i) => ({
  type: i + 1,
  name,
  subtitle: SUBTITLES[i] ?? '',
}));

export const CREDIT_CARD = 3;

/** The institution list of each kind that has one: its page title and entries, in order. */
export const INSTITUTIONS: Readonly<Record<number, { title: string; names: readonly string[] }>> = {
  2: { title: '添加借记卡', names: BANK_NAMES },
  3: { title: '添加信用卡', names: [...CONSUMER_CREDIT_NAMES, ...BANK_NAMES] },
  4: { title: '添加虚拟账户', names: VIRTUAL_ACCOUNT_NAMES },
  5: { title: '添加投资账户', names: INVESTMENT_NAMES },
};

/** Cards, wallets and investments are added through the institution list; the rest go straight to the form. */
export const hasInstitutions = (type: unknown): boolean => typeof type === 'number' && type in INSTITUTIONS;

/** Kinds that hold an amount owed. */
const OWED = new Set([3, 6, 7]);

export const amountLabel = (type: number): string => (OWED.has(type) ? '欠额' : '余额');

/** "编辑" in edit mode; otherwise 添加 + name, with 信用卡 after a credit card's institution. */
export function formTitle(args: { type?: number; name?: string; isEdit?: boolean }): string {
  if (args.isEdit) return '编辑';
  return `添加${args.name ?? ''}${args.type === CREDIT_CARD ? '信用卡' : ''}`;
}

/** A group and each of its accounts carry "+" when the service marks the group positive, "-" otherwise. */
export const groupSign = (group: AssetGroup): string => (read.raw(group, 'is_zheng') === '1' ? '+' : '-');

/**
 * The kind code of an account's `type`: a whole number, not negative; null otherwise. An account
 * without a usable kind cannot be opened in the form.
 */
export function kindCode(account: AssetAccount): number | null {
  const code = read.whole(account, 'type');
  return code !== null && code >= 0 ? code : null;
}
