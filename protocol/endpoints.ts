/**
 * The contract between the app and the service, by endpoint name: the fields each request carries and
 * the reply keys the app reads. The app's repository types its calls with it; the service's route
 * table answers the same paths. A new caller that reads a new key adds it here.
 *
 * `request` lists the caller's own fields (the pipeline adds `userToken` and `lan` to every request).
 * `info` is the shape of the reply's `info` when `code` is 1 (`None` when the app reads nothing of it).
 *
 * This module imports nothing but its sibling, so both sides can use it without pulling in the other.
 */
import type { Endpoint } from './paths';

/** A value sent as a real: its text form always has a point (500 → "500.0"). The app's `Real` is one. */
export interface RealValue {
  readonly value: number;
  toString(): string;
}
/** Anything a form field can carry. */
export type FieldValue = string | number | boolean | RealValue | null | undefined;
/** A file sent as a part of its own: its bytes and the name it had on the device. */
export interface FileValue {
  readonly blob: Blob;
  readonly name: string;
}

/**
 * How the app reads each reply value. Replies are kept as received; these markers say, once per key,
 * what a value is read as, and the app's reader accepts only keys named here, each for what it is.
 */
declare const leaf: unique symbol;
declare const items: unique symbol;
declare const texts: unique symbol;
export interface Leaf<R extends string = string> {
  readonly [leaf]: R;
}
/** Shown as received. */
export type Text = Leaf<'text'>;
/** A count or a code: shown as received, or read as a number. */
export type Num = Leaf<'number'>;
/** Money: shown as received (the service's own text form), or read as a number to compute with. */
export type Money = Leaf<'money'>;
/** A record's id: sent back exactly as received. */
export type RecordId = Leaf<'id'>;
/** A list of maps of shape `S`. */
export interface ListOf<S> {
  readonly [items]: S;
}

/** A list of texts, each shown as received. */
export interface Texts {
  readonly [texts]: true;
}

type None = Record<never, never>;
/** An id sent back exactly as the service gave it. */
type Id = FieldValue;
/** An amount the user typed, sent in its real text form (500 → "500.0"). */
type Amount = RealValue;

/** An entry as the lists show it; editing one sends these back. */
export interface EntryFields {
  id: RecordId;
  type: Text;
  cat_name: Text;
  num: Money;
  remark: Text;
  /** The entry's moment, in ms: an edit keeps its time of day. */
  add_time: Num;
}
/** One day of the home tab's list, and one entry of it. */
export interface DayEntry extends EntryFields {
  is_zheng: Text;
}
export interface Day {
  date: Text;
  in_num_total: Money;
  out_num_total: Money;
  list: ListOf<DayEntry>;
}
/** One entry a search found, with the day it is filed under ("YYYY-MM-DD"). */
export interface FoundEntry extends EntryFields {
  day: Text;
}
export interface Notice {
  title: Text;
  ctime: Text;
  desc: Text;
}
/** A booking category of the entry page's grid, and of the budget page's chooser. */
export interface Category {
  id: RecordId;
  name: Text;
}
/** The yearly bill: the year's totals and one row per month. */
export interface YearTotal {
  total_shengyu_num: Money;
  total_in_num: Money;
  total_out_num: Money;
}
export interface MonthRow {
  month: Num;
  in_num: Money;
  out_num: Money;
  shengyu_num: Money;
}
/** A category's share of a period: a pie slice and a ranking row. */
export interface CategoryShare {
  cat_name: Text;
  num: Money;
  than: Text;
}
export interface CategoryDetail {
  cat: ListOf<CategoryShare>;
  rank: ListOf<CategoryShare>;
}
/** The monthly detail's totals. */
export interface MonthTotal {
  in_num: Money;
  out_num: Money;
  shengyu_num: Money;
}
/** One point of a statistics line: its date key and amount. */
export interface LinePoint {
  key: Text;
  num: Money;
}
/** A week's, month's or year's statistics: line points and category detail per type, and the totals. */
export interface Statistics {
  in_list: ListOf<LinePoint>;
  out_list: ListOf<LinePoint>;
  in_detail: CategoryDetail;
  out_detail: CategoryDetail;
  total: { in_num: Money; out_num: Money };
}
/** An item of the points mall, a prize of the wheel, and the fragments held of a fragment prize. */
export interface Goods {
  id: RecordId;
  name: Text;
  yuan_price: Money;
  type: Num;
}
export interface Prize {
  id: RecordId;
  jiangpin_name: Text;
  img_url: Text;
}
export interface PrizeChip {
  id: RecordId;
  jiangpin_name: Text;
  jiangpin_now_num: Num;
  jiangpin_full_num: Num;
  img_url: Text;
}
/** The asset overview, its groups, their accounts, and one line of an account's balance history. */
export interface AssetAccount {
  id: RecordId;
  name: Text;
  num: Money;
  type: Num;
  remark: Text;
}
export interface AssetGroup {
  name: Text;
  num: Money;
  is_zheng: Text;
  sub_list: ListOf<AssetAccount>;
}
export interface AssetOverview {
  jing_zichan_num_all: Money;
  zichan_num_all: Money;
  fuzhai_num_all: Money;
  zichan_list: ListOf<AssetGroup>;
}
export interface BalanceRecord {
  num: Money;
  ctime: Text;
}
/** One budget of the month's list; `cat_name` "总预算" marks the total budget. */
export interface BudgetEntry {
  id: RecordId;
  cat_name: Text;
  yusuan_total: Money;
  yusuan_zhichu: Money;
  yusuan_shengyu: Money;
}
/** A budget alert a write added to the user's notices (its reply carries them, category ones first). */
export interface BudgetNotice {
  title: Text;
  desc: Text;
}
/** The reply of a write that can cross a budget's threshold: the notices it added, when it added any. */
export interface BudgetNotices {
  budget_notices?: ListOf<BudgetNotice>;
}
export interface UserInfo {
  nickname: Text;
  /** Absent when the user has no avatar. */
  head_img?: Text;
  divuvad_tianshu: Num;
  divuvad_bishu: Num;
  jifen: Money;
}

/** A recurring entry's rule as the list shows it; `next` holds its next days not yet recorded. */
export interface RecurringRule {
  id: RecordId;
  type: Text;
  cat_name: Text;
  num: Money;
  remark: Text;
  repeat: Text;
  day: Num;
  month: Num;
  start: Text;
  end: Text;
  times: Num;
  next: Texts;
  paused: Num;
}
/** A rule's fields as the form sends them: `day`, `month`, `end` and `times` are "" where unused. */
interface RuleRequest {
  type: number;
  cat_name: string;
  num: Amount;
  remark: string;
  repeat: string;
  day: number | '';
  month: number | '';
  start: string;
  end: string;
  times: number | '';
  confirm_backfill?: number;
}
/**
 * What an add or edit of a rule answers (with the budget alerts the entries it recorded crossed), and
 * what a 1017 asking to confirm a catch-up carries.
 */
export interface RuleSaved extends BudgetNotices {
  id: RecordId;
  next: Texts;
  backfill: Num;
}
/** One row of a bill file's import preview: what it would record, or why not. */
export interface ImportRow {
  row: Num;
  type: Num;
  cat_name: Text;
  num: Money;
  remark: Text;
  add_time: Num;
  status: Text;
  reason: Text;
}
export interface ImportPreview {
  preview_id: Text;
  source: Text;
  start: Num;
  end: Num;
  new: Num;
  duplicate: Num;
  skipped: Num;
  rows: ListOf<ImportRow>;
}

interface EndpointShape {
  request: object;
  info: object;
}

/** A row for every endpoint and none besides: a path without its row, or a row without its path, does not compile. */
type Complete<T extends Record<Endpoint, EndpointShape> & Record<Exclude<keyof T, Endpoint>, never>> = T;

export type Endpoints = Complete<{
  getVerifyCode: {
    request: { phone: string; appid: number; send_type: number; phone_send_ping_tai: string };
    info: None;
  };
  login: {
    request: {
      reg_type: number;
      phone: string;
      appid: number;
      code: number;
      equipment_no: string;
      app_store: string;
      lai_yuan: number;
    };
    info: { userToken: Text };
  };
  getBookingCategories: {
    request: { type: number; page: number; limit: number };
    info: { list: ListOf<Category> };
  };
  addBookingAccount: {
    request: { type: number; cat_name: string; num: Amount; remark: string; add_time: string };
    info: BudgetNotices;
  };
  getBillSubsidiaryData: {
    request: { year: number; month: number };
    info: { dayList: ListOf<Day>; month_in_num_total: Money; month_out_num_total: Money };
  };
  getBillMonthData: {
    request: { year: number; month: number };
    info: { total: MonthTotal; out_detail: CategoryDetail };
  };
  getBillYearData: { request: { year: number }; info: { total: YearTotal; month_list: ListOf<MonthRow> } };
  delBookingAccount: { request: { xiaofei_id: Id }; info: None };
  editBookingAccount: {
    request: {
      xiaofei_id: Id;
      type: number;
      cat_name: string;
      num: Amount;
      remark: string;
      add_time: string;
    };
    info: BudgetNotices;
  };
  searchBookingAccount: {
    request: {
      keyword: string;
      type: number;
      start_time: string;
      end_time: string;
      min_num: string;
      max_num: string;
      page: number;
      limit: number;
    };
    info: { list: ListOf<FoundEntry>; count: Num; income: Money; expense: Money };
  };
  getSystemMessages: { request: { type: number }; info: ListOf<Notice> };
  getStatisticsWeekData: { request: None; info: Statistics };
  getStatisticsMonthData: { request: None; info: Statistics };
  getStatisticsYearData: { request: None; info: Statistics };
  getBudgetData: { request: None; info: { list: ListOf<BudgetEntry> } };
  addBudget: { request: { cat_name: string; num: Amount; remark: string }; info: BudgetNotices };
  editBudget: { request: { yusuan_id: Id; num: Amount }; info: BudgetNotices };
  deleteBudget: { request: { yusuan_id: Id }; info: None };
  getPropertyData: { request: None; info: AssetOverview };
  handlePropertyRecord: {
    request: { zichan_id: Id; page?: number; limit?: number };
    info: { list: ListOf<BalanceRecord> };
  };
  addPropertyCategory: {
    request: { type: number; name: string; num: FieldValue; remark?: string };
    info: None;
  };
  /** `remark` left out keeps the account's remark (the balance dialog sends none). */
  editPropertyCategory: { request: { zichan_id: Id; num: FieldValue; remark?: string }; info: None };
  delPropertyCategory: { request: { zichan_id: Id }; info: None };
  getUserInfoData: {
    request: None;
    info: UserInfo;
  };
  exportBookingData: { request: { start_time: string; end_time: string }; info: { img_url: Text } };
  userFeedback: { request: { desc: string; imgs: string }; info: None };
  destroyUser: { request: None; info: None };
  getAppInfo: { request: None; info: { lianxi_img: Text } };
  getMallGoods: { request: { page: number; limit: number }; info: { list: ListOf<Goods> } };
  rechargeMall: { request: { goods_id: Id; phone?: string; remark?: string }; info: None };
  getPrizes: { request: None; info: { list: ListOf<Prize> } };
  getLuckCount: { request: None; info: { play_num: Num } };
  luckDraw: { request: None; info: { jiangpin_id: RecordId } };
  getPrizeChip: { request: None; info: { list: ListOf<PrizeChip> } };
  rechargeChips: { request: { jiangpin_id: Id; remark?: string }; info: None };
  getRecurring: { request: None; info: { list: ListOf<RecurringRule> } };
  addRecurring: { request: RuleRequest; info: RuleSaved };
  editRecurring: { request: RuleRequest & { zhouqi_id: Id }; info: RuleSaved };
  pauseRecurring: {
    request: { zhouqi_id: Id; paused: number };
    info: { paused: Num; next: Texts } & BudgetNotices;
  };
  delRecurring: { request: { zhouqi_id: Id }; info: None };
  importPreview: { request: { file: FileValue }; info: ImportPreview };
  importCommit: {
    request: { preview_id: string; rows?: string };
    info: { added: Num; duplicate: Num } & BudgetNotices;
  };
}>;
