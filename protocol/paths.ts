/**
 * Every endpoint of the bookkeeping service, one row each: its path, letter for letter, the Chinese
 * name the app's debug line gives its reply, and `write: true` when it changes something (the app then
 * sends an `Idempotency-Key` with it, and the service answers a repeat of it from the stored reply). `Paths` and `LABELS` are read off these rows; the contract
 * (`endpoints.ts`) must have a row for each name, and the service's handler table a handler. A new
 * endpoint starts here.
 *
 * This module imports nothing, so the journeys, the benchmarks and the reference service's tests use
 * these names too.
 */
export const ENDPOINTS = {
  getVerifyCode: { path: '/Publics/User/sendVerifyMsg', label: '获取验证码' },
  login: { path: '/Publics/User/registerAndLogin', label: '登录' },
  getBookingCategories: { path: '/Divuvad/Cat/getPublicList', label: '记账分类' },
  addBookingAccount: { path: '/Divuvad/Xiaofei/add', label: '添加记账', write: true },
  getBillSubsidiaryData: { path: '/Divuvad/Zhangdan/getListIndex', label: '明细列表' },
  getBillMonthData: { path: '/Divuvad/Zhangdan/monthDetail', label: '月账单' },
  getBillYearData: { path: '/Divuvad/Zhangdan/getListYear', label: '年账单' },
  delBookingAccount: { path: '/Divuvad/Xiaofei/del', label: '删除记账', write: true },
  editBookingAccount: { path: '/Divuvad/Xiaofei/edit', label: '编辑记账', write: true },
  searchBookingAccount: { path: '/Divuvad/Xiaofei/search', label: '搜索记账' },
  getSystemMessages: { path: '/Divuvad/User/messageList', label: '系统通知' },
  getStatisticsWeekData: { path: '/Divuvad/Tongji/week', label: '周统计' },
  getStatisticsMonthData: { path: '/Divuvad/Tongji/month', label: '月统计' },
  getStatisticsYearData: { path: '/Divuvad/Tongji/year', label: '年统计' },
  getBudgetData: { path: '/Divuvad/Yusuan/getIndex', label: '预算' },
  addBudget: { path: '/Divuvad/Yusuan/add', label: '添加预算', write: true },
  editBudget: { path: '/Divuvad/Yusuan/edit', label: '编辑预算', write: true },
  deleteBudget: { path: '/Divuvad/Yusuan/del', label: '删除预算', write: true },
  getPropertyData: { path: '/Divuvad/Zichan/getListIndex', label: '资产' },
  handlePropertyRecord: { path: '/Divuvad/Zichan/getCZList', label: '资产记录' },
  addPropertyCategory: { path: '/Divuvad/Zichan/add', label: '添加资产', write: true },
  editPropertyCategory: { path: '/Divuvad/Zichan/edit', label: '编辑资产', write: true },
  delPropertyCategory: { path: '/Divuvad/Zichan/del', label: '删除资产', write: true },
  getUserInfoData: { path: '/Publics/User/getUserInfo', label: '用户信息' },
  exportBookingData: { path: '/Divuvad/User/excelEexportUrl', label: '导出数据', write: true },
  userFeedback: { path: '/Publics/User/feedbackAdd', label: '意见反馈', write: true },
  destroyUser: { path: '/Publics/User/userCancel', label: '注销账号', write: true },
  getAppInfo: { path: '/Publics/Apps/info', label: '应用信息' },
  getMallGoods: { path: '/Publics/Goods/shiwuList', label: '积分商城' },
  rechargeMall: { path: '/Divuvad/Shopping/duihuan', label: '积分兑换', write: true },
  getPrizes: { path: '/Divuvad/Game/getList', label: '奖品列表' },
  getLuckCount: { path: '/Divuvad/Game/getNum', label: '抽奖次数' },
  luckDraw: { path: '/Divuvad/Game/play', label: '抽奖', write: true },
  getPrizeChip: { path: '/Divuvad/Game/getSPList', label: '奖品碎片' },
  rechargeChips: { path: '/Divuvad/Game/duihuan', label: '碎片兑换', write: true },
  // A preview only reads the file and keeps what it found: sent again, it makes another preview.
  importPreview: { path: '/Divuvad/Import/preview', label: '导入预览' },
  importCommit: { path: '/Divuvad/Import/commit', label: '确认导入', write: true },
  getRecurring: { path: '/Divuvad/Zhouqi/list', label: '周期记账' },
  addRecurring: { path: '/Divuvad/Zhouqi/add', label: '添加周期记账', write: true },
  editRecurring: { path: '/Divuvad/Zhouqi/edit', label: '编辑周期记账', write: true },
  pauseRecurring: { path: '/Divuvad/Zhouqi/pause', label: '暂停周期记账', write: true },
  delRecurring: { path: '/Divuvad/Zhouqi/delete', label: '删除周期记账', write: true },
} as const;

export type Endpoint = keyof typeof ENDPOINTS;

function column<V>(pick: (row: (typeof ENDPOINTS)[Endpoint]) => V): Record<Endpoint, V> {
  const entries = Object.entries(ENDPOINTS) as [Endpoint, (typeof ENDPOINTS)[Endpoint]][];
  return Object.fromEntries(entries.map(([name, row]) => [name, pick(row)])) as Record<Endpoint, V>;
}

/** Each endpoint's path, typed as its literal text. */
export const Paths = column((row) => row.path) as { readonly [E in Endpoint]: (typeof ENDPOINTS)[E]['path'] };

/** Each endpoint's Chinese name. */
export const LABELS: Readonly<Record<Endpoint, string>> = column((row) => row.label);

/** Whether each endpoint changes something (its row says `write: true`). */
export const WRITES: Readonly<Record<Endpoint, boolean>> = column((row) => 'write' in row && row.write);

/** The request header that carries a write's key: a structured-field string, `"<uuid>"`. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** Longest key the service keeps, in characters inside the quotes. */
export const IDEMPOTENCY_KEY_MAX = 255;
