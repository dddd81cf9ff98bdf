/**
 * The path of every endpoint of the bookkeeping service, letter for letter. This module imports
 * nothing, so the journeys, the benchmarks and the reference service's tests use these names too.
 */
export const Paths = {
  getVerifyCode: '/Publics/User/sendVerifyMsg',
  login: '/Publics/User/registerAndLogin',
  getBookingCategories: '/Divuvad/Cat/getPublicList',
  addBookingAccount: '/Divuvad/Xiaofei/add',
  getBillSubsidiaryData: '/Divuvad/Zhangdan/getListIndex',
  getBillMonthData: '/Divuvad/Zhangdan/monthDetail',
  getBillYearData: '/Divuvad/Zhangdan/getListYear',
  delBookingAccount: '/Divuvad/Xiaofei/del',
  editBookingAccount: '/Divuvad/Xiaofei/edit',
  searchBookingAccount: '/Divuvad/Xiaofei/search',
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
