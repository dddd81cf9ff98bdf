/**
 * One method per endpoint. Each posts its map through `postCommon` and yields the reply body for an
 * HTTP 200 answer, null otherwise; callers check `code` themselves. A 200 body that is not a JSON
 * object comes back as an empty reply (no `code`), so no caller has to guard against its shape.
 */
import { logger } from '../shared/utils/logger';
import type { ApiProvider } from './api_provider';
import { type Endpoint, type InfoOf, Paths, type RequestOf } from './endpoints';
import type { FormScalar, RequestMap } from './form';
import { isPayload, type Reply } from './payload';

export { type Endpoint, Paths } from './endpoints';

/** Chinese labels of the debug line printed for each reply. */
const LABELS: Record<Endpoint, string> = {
  getVerifyCode: '获取验证码',
  login: '登录',
  getBookingCategories: '记账分类',
  addBookingAccount: '添加记账',
  getBillSubsidiaryData: '明细列表',
  getBillMonthData: '月账单',
  getBillYearData: '年账单',
  delBookingAccount: '删除记账',
  editBookingAccount: '编辑记账',
  searchBookingAccount: '搜索记账',
  getSystemMessages: '系统通知',
  getStatisticsWeekData: '周统计',
  getStatisticsMonthData: '月统计',
  getStatisticsYearData: '年统计',
  getBudgetData: '预算',
  addBudget: '添加预算',
  editBudget: '编辑预算',
  deleteBudget: '删除预算',
  getPropertyData: '资产',
  handlePropertyRecord: '资产记录',
  addPropertyCategory: '添加资产',
  editPropertyCategory: '编辑资产',
  delPropertyCategory: '删除资产',
  getUserInfoData: '用户信息',
  exportBookingData: '导出数据',
  userFeedback: '意见反馈',
  destroyUser: '注销账号',
  getAppInfo: '应用信息',
  getMallGoods: '积分商城',
  rechargeMall: '积分兑换',
  getPrizes: '奖品列表',
  getLuckCount: '抽奖次数',
  luckDraw: '抽奖',
  getPrizeChip: '奖品碎片',
  rechargeChips: '碎片兑换',
};

export class ApiRepository {
  constructor(readonly apiProvider: ApiProvider) {}

  private async call<E extends Endpoint>(endpoint: E, map: RequestOf<E>): Promise<Reply<InfoOf<E>> | null> {
    const response = await this.apiProvider.postCommon(Paths[endpoint], map as RequestMap);
    if (response.status !== 200) return null;
    // The body is kept as received: the names in `InfoOf` say which keys callers read, nothing more.
    const reply = (isPayload(response.body) ? response.body : {}) as Reply<InfoOf<E>>;
    logger.debug(`${LABELS[endpoint]}返回`, reply);
    return reply;
  }

  getVerifyCode = (map: RequestOf<'getVerifyCode'>) => this.call('getVerifyCode', map);
  login = (map: RequestOf<'login'>) => this.call('login', map);
  getBookingCategories = (map: RequestOf<'getBookingCategories'>) => this.call('getBookingCategories', map);
  addBookingAccount = (map: RequestOf<'addBookingAccount'>) => this.call('addBookingAccount', map);
  getBillSubsidiaryData = (map: RequestOf<'getBillSubsidiaryData'>) =>
    this.call('getBillSubsidiaryData', map);
  getBillMonthData = (map: RequestOf<'getBillMonthData'>) => this.call('getBillMonthData', map);
  getBillYearData = (map: RequestOf<'getBillYearData'>) => this.call('getBillYearData', map);
  delBookingAccount = (id: FormScalar) => this.call('delBookingAccount', { xiaofei_id: id });
  editBookingAccount = (map: RequestOf<'editBookingAccount'>) => this.call('editBookingAccount', map);
  searchBookingAccount = (map: RequestOf<'searchBookingAccount'>) => this.call('searchBookingAccount', map);
  getSystemMessages = () => this.call('getSystemMessages', { type: 3 });
  getStatisticsWeekData = () => this.call('getStatisticsWeekData', {});
  getStatisticsMonthData = () => this.call('getStatisticsMonthData', {});
  getStatisticsYearData = () => this.call('getStatisticsYearData', {});
  getBudgetData = () => this.call('getBudgetData', {});
  addBudget = (map: RequestOf<'addBudget'>) => this.call('addBudget', map);
  editBudget = (map: RequestOf<'editBudget'>) => this.call('editBudget', map);
  deleteBudget = (map: RequestOf<'deleteBudget'>) => this.call('deleteBudget', map);
  getPropertyData = () => this.call('getPropertyData', {});
  handlePropertyRecord = (map: RequestOf<'handlePropertyRecord'>) => this.call('handlePropertyRecord', map);
  addPropertyCategory = (map: RequestOf<'addPropertyCategory'>) => this.call('addPropertyCategory', map);
  editPropertyCategory = (id: FormScalar, num: FormScalar) =>
    this.call('editPropertyCategory', { zichan_id: id, num });
  delPropertyCategory = (id: FormScalar) => this.call('delPropertyCategory', { zichan_id: id });
  getUserInfoData = () => this.call('getUserInfoData', {});
  exportBookingData = (map: RequestOf<'exportBookingData'>) => this.call('exportBookingData', map);
  userFeedback = (map: RequestOf<'userFeedback'>) => this.call('userFeedback', map);
  destroyUser = () => this.call('destroyUser', {});
  getAppInfo = () => this.call('getAppInfo', {});
  getMallGoods = () => this.call('getMallGoods', { page: 1, limit: 10000 });
  rechargeMall = (map: RequestOf<'rechargeMall'>) => this.call('rechargeMall', map);
  getPrizes = () => this.call('getPrizes', {});
  getLuckCount = () => this.call('getLuckCount', {});
  luckDraw = () => this.call('luckDraw', {});
  getPrizeChip = () => this.call('getPrizeChip', {});
  rechargeChips = (map: RequestOf<'rechargeChips'>) => this.call('rechargeChips', map);
}
