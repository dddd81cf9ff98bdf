/**
 * The contract between the app and the service, by endpoint name: the fields each request carries and
 * the reply keys the app reads. The app's repository types its calls with it; the service's route
 * table answers the same paths. A new caller that reads a new key adds it here.
 *
 * `request` lists the caller's own fields (the pipeline adds `userToken` and `lan` to every request).
 * `info` is the shape of the reply's `info` when `code` is 1.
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
export type FormScalar = string | number | boolean | RealValue | null | undefined;

/** A map read by the named keys; every value as the service sent it. */
export type Keys<K extends string> = { readonly [P in K]?: unknown };

type None = Record<never, never>;
/** An id sent back exactly as the service gave it. */
type Id = FormScalar;
/** An amount the user typed, sent in its real text form (500 → "500.0"). */
type Amount = RealValue;

/** One day of the home tab's list, and one entry of it. */
export type DayEntry = Keys<'id' | 'type' | 'cat_name' | 'is_zheng' | 'num'>;
export type Day = Keys<'date' | 'in_num_total' | 'out_num_total' | 'list'>;
export type Notice = Keys<'title' | 'ctime' | 'desc'>;
/** An item of the points mall, a prize of the wheel, and the fragments held of a fragment prize. */
export type Goods = Keys<'id' | 'name' | 'yuan_price' | 'type'>;
export type Prize = Keys<'id' | 'jiangpin_name' | 'img_url'>;
export type PrizeChip = Keys<'id' | 'jiangpin_name' | 'jiangpin_now_num' | 'jiangpin_full_num' | 'img_url'>;
/** A week's, month's or year's statistics: line points and category detail per type, and the totals. */
export type Statistics = Keys<'in_list' | 'out_list' | 'in_detail' | 'out_detail' | 'total'>;
/** The asset overview, its groups, their accounts, and one line of an account's balance history. */
export type AssetOverview = Keys<'jing_zichan_num_all' | 'zichan_num_all' | 'fuzhai_num_all' | 'zichan_list'>;
export type AssetGroup = Keys<'name' | 'num' | 'is_zheng' | 'sub_list'>;
export type AssetAccount = Keys<'id' | 'name' | 'num' | 'type'>;
export type BalanceRecord = Keys<'num' | 'ctime'>;
/** One budget of the month's list; `cat_name` "总预算" marks the total budget. */
export type BudgetEntry = Keys<'id' | 'cat_name' | 'yusuan_total' | 'yusuan_zhichu' | 'yusuan_shengyu'>;

interface EndpointShape {
  request: object;
  info: unknown;
}

/** Extending the record makes a path without its row a compile error. */
export interface Endpoints extends Record<Endpoint, EndpointShape> {
  getVerifyCode: {
    request: { phone: string; appid: number; send_type: number; phone_send_ping_tai: string };
    info: unknown;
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
    info: Keys<'userToken'>;
  };
  getBookingCategories: { request: { type: number; page: number; limit: number }; info: Keys<'list'> };
  addBookingAccount: {
    request: { type: number; cat_name: string; num: Amount; remark: string; add_time: string };
    info: unknown;
  };
  getBillSubsidiaryData: {
    request: { year: number; month: number };
    info: Keys<'dayList' | 'month_in_num_total' | 'month_out_num_total'>;
  };
  getBillMonthData: { request: { year: number; month: number }; info: Keys<'total' | 'out_detail'> };
  getBillYearData: { request: { year: number }; info: Keys<'total' | 'month_list'> };
  delBookingAccount: { request: { xiaofei_id: Id }; info: unknown };
  getSystemMessages: { request: { type: number }; info: unknown[] };
  getStatisticsWeekData: { request: None; info: Statistics };
  getStatisticsMonthData: { request: None; info: Statistics };
  getStatisticsYearData: { request: None; info: Statistics };
  getBudgetData: { request: None; info: Keys<'list'> };
  addBudget: { request: { cat_name: string; num: Amount; remark: string }; info: unknown };
  editBudget: { request: { yusuan_id: Id; num: Amount }; info: unknown };
  deleteBudget: { request: { yusuan_id: Id }; info: unknown };
  getPropertyData: { request: None; info: AssetOverview };
  handlePropertyRecord: { request: { zichan_id: Id; page?: number; limit?: number }; info: Keys<'list'> };
  addPropertyCategory: {
    request: { type: number; name: string; num: FormScalar; remark?: string };
    info: unknown;
  };
  editPropertyCategory: { request: { zichan_id: Id; num: FormScalar }; info: unknown };
  delPropertyCategory: { request: { zichan_id: Id }; info: unknown };
  getUserInfoData: {
    request: None;
    info: Keys<'nickname' | 'head_img' | 'divuvad_tianshu' | 'divuvad_bishu' | 'jifen'>;
  };
  exportBookingData: { request: { start_time: string; end_time: string }; info: Keys<'img_url'> };
  userFeedback: { request: { desc: string; imgs: string }; info: unknown };
  destroyUser: { request: None; info: unknown };
  getAppInfo: { request: None; info: Keys<'lianxi_img'> };
  getMallGoods: { request: { page: number; limit: number }; info: Keys<'list'> };
  rechargeMall: { request: { goods_id: Id; phone?: string; remark?: string }; info: unknown };
  getPrizes: { request: None; info: Keys<'list'> };
  getLuckCount: { request: None; info: Keys<'play_num'> };
  luckDraw: { request: None; info: Keys<'jiangpin_id'> };
  getPrizeChip: { request: None; info: Keys<'list'> };
  rechargeChips: { request: { jiangpin_id: Id; remark?: string }; info: unknown };
}

export type RequestOf<E extends Endpoint> = Endpoints[E]['request'];
export type InfoOf<E extends Endpoint> = Endpoints[E]['info'];
