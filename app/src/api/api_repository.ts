/**
 * One method per endpoint. Each posts its map through `postCommon` and yields the reply body for an
 * HTTP 200 answer, null otherwise; callers check `code` themselves. A 200 body that is not a JSON
 * object comes back as an empty reply (no `code`), so no caller has to guard against its shape.
 */
import { logger } from '../shared/utils/logger';
import type { ApiProvider } from './api_provider';
import type { FormScalar, RequestMap } from './form';
import { isPayload, type Reply } from './payload';

export const Paths = {
  getVerifyCode: '/Publics/User/sendVerifyMsg',
  login: '/Publics/User/registerAndLogin',
  getBookingCategories: '/Divuvad/Cat/getPublicList',
  addBookingAccount: '/Divuvad/Xiaofei/add',
  getBillSubsidiaryData: '/Divuvad/Zhangdan/getListIndex',
  getBillMonthData: '/Divuvad/Zhangdan/monthDetail',
  getBillYearData: '/Divuvad/Zhangdan/getListYear',
  delBookingAccount: '/Divuvad/Xiaofei/del',
  getSystemMessages: '/Divuvad/User/messageList',
  getStatisticsWeekData: '/Divuvad/Tongji/week',
  getStatisticsMonthData: '/Divuvad/Tongji/month',
  getStatisticsYearData: '/Divuvad/Tongji/year',
  getBudgetData: '/Divuvad/Yusuan/getIndex',
  addBudget: '/Divuvad/Yusuan/add',
  editBudget: '/Divuvad/Yusuan/edit',
  deleteBudget: '/Divuvad/Yusuan/del',
  getPropertyData: '/Divuvad/Zichan/getListIndex',
  handlePropertyRecord: '/Divuvad/Zichan/getCZList',
  addPropertyCategory: '/Divuvad/Zichan/add',
  editPropertyCategory: '/Divuvad/Zichan/edit',
  delPropertyCategory: '/Divuvad/Zichan/del',
  getUserInfoData: '/Publics/User/getUserInfo',
  exportBookingData: '/Divuvad/User/excelEexportUrl',
  userFeedback: '/Publics/User/feedbackAdd',
  destroyUser: '/Publics/User/userCancel',
  getAppInfo: '/Publics/Apps/info',
  getMallGoods: '/Publics/Goods/shiwuList',
  rechargeMall: '/Divuvad/Shopping/duihuan',
  getPrizes: '/Divuvad/Game/getList',
  getLuckCount: '/Divuvad/Game/getNum',
  luckDraw: '/Divuvad/Game/play',
  getPrizeChip: '/Divuvad/Game/getSPList',
  rechargeChips: '/Divuvad/Game/duihuan',
} as const;

export type Endpoint = keyof typeof Paths;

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

  private async call(endpoint: Endpoint, map: RequestMap): Promise<Reply | null> {
    const response = await this.apiProvider.postCommon(Paths[endpoint], map);
    if (response.status !== 200) return null;
    const reply: Reply = isPayload(response.body) ? response.body : {};
    logger.debug(`${LABELS[endpoint]}返回`, reply);
    return reply;
  }

  getVerifyCode = (map: RequestMap) => this.call('getVerifyCode', map);
  login = (map: RequestMap) => this.call('login', map);
  getBookingCategories = (map: RequestMap) => this.call('getBookingCategories', map);
  addBookingAccount = (map: RequestMap) => this.call('addBookingAccount', map);
  getBillSubsidiaryData = (map: RequestMap) => this.call('getBillSubsidiaryData', map);
  getBillMonthData = (map: RequestMap) => this.call('getBillMonthData', map);
  getBillYearData = (map: RequestMap) => this.call('getBillYearData', map);
  delBookingAccount = (id: FormScalar) => this.call('delBookingAccount', { xiaofei_id: id });
  getSystemMessages = () => this.call('getSystemMessages', { type: 3 });
  getStatisticsWeekData = () => this.call('getStatisticsWeekData', {});
  getStatisticsMonthData = () => this.call('getStatisticsMonthData', {});
  getStatisticsYearData = () => this.call('getStatisticsYearData', {});
  getBudgetData = () => this.call('getBudgetData', {});
  addBudget = (map: RequestMap) => this.call('addBudget', map);
  editBudget = (map: RequestMap) => this.call('editBudget', map);
  deleteBudget = (map: RequestMap) => this.call('deleteBudget', map);
  getPropertyData = () => this.call('getPropertyData', {});
  handlePropertyRecord = (map: RequestMap) => this.call('handlePropertyRecord', map);
  addPropertyCategory = (map: RequestMap) => this.call('addPropertyCategory', map);
  editPropertyCategory = (id: FormScalar, num: FormScalar) =>
    this.call('editPropertyCategory', { zichan_id: id, num });
  delPropertyCategory = (id: FormScalar) => this.call('delPropertyCategory', { zichan_id: id });
  getUserInfoData = () => this.call('getUserInfoData', {});
  exportBookingData = (map: RequestMap) => this.call('exportBookingData', map);
  userFeedback = (map: RequestMap) => this.call('userFeedback', map);
  destroyUser = () => this.call('destroyUser', {});
  getAppInfo = () => this.call('getAppInfo', {});
  getMallGoods = () => this.call('getMallGoods', { page: 1, limit: 10000 });
  rechargeMall = (map: RequestMap) => this.call('rechargeMall', map);
  getPrizes = () => this.call('getPrizes', {});
  getLuckCount = () => this.call('getLuckCount', {});
  luckDraw = () => this.call('luckDraw', {});
  getPrizeChip = () => this.call('getPrizeChip', {});
  rechargeChips = (map: RequestMap) => this.call('rechargeChips', map);
}
