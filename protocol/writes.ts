/**
 * Which endpoints change something. The app sends an `Idempotency-Key` with each of them, and the service
 * keeps each one's reply under that key, so a request sent again after a lost reply is answered, not run
 * twice. Every endpoint says yes or no here: a new one without its row does not compile.
 */
import type { Endpoint } from './paths';
import { Paths } from './paths';

export const WRITES: Readonly<Record<Endpoint, boolean>> = {
  getVerifyCode: false,
  login: false,
  getBookingCategories: false,
  addBookingAccount: true,
  getBillSubsidiaryData: false,
  getBillMonthData: false,
  getBillYearData: false,
  delBookingAccount: true,
  getSystemMessages: false,
  getStatisticsWeekData: false,
  getStatisticsMonthData: false,
  getStatisticsYearData: false,
  getBudgetData: false,
  addBudget: true,
  editBudget: true,
  deleteBudget: true,
  getPropertyData: false,
  handlePropertyRecord: false,
  addPropertyCategory: true,
  editPropertyCategory: true,
  delPropertyCategory: true,
  getUserInfoData: false,
  exportBookingData: true,
  userFeedback: true,
  destroyUser: true,
  getAppInfo: false,
  getMallGoods: false,
  rechargeMall: true,
  getPrizes: false,
  getLuckCount: false,
  luckDraw: true,
  getPrizeChip: false,
  rechargeChips: true,
};

/** The paths of the endpoints that change something. */
export const WRITE_PATHS: ReadonlySet<string> = new Set(
  (Object.keys(WRITES) as Endpoint[]).filter((endpoint) => WRITES[endpoint]).map((e) => Paths[e]),
);

/** The request header that carries the key: a structured-field string, `"<uuid>"`. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** Longest key the service keeps, in characters inside the quotes. */
export const IDEMPOTENCY_KEY_MAX = 255;
