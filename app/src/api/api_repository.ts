/**
 * One method per endpoint. Each posts its map through `postCommon` and yields the reply body for an
 * HTTP 200 answer, null otherwise; callers check `code` themselves. A 200 body that is not a JSON
 * object comes back as an empty reply (no `code`), so no caller has to guard against its shape.
 */
import { logger } from '../shared/utils/logger';
import type { ApiProvider } from './api_provider';
import { type Endpoint, type InfoOf, LABELS, Paths, type RequestOf, WRITES } from './endpoints';
import type { FormFile, FormScalar, RequestMap } from './form';
import { isPayload, type Reply } from './payload';
import { WriteKeys } from './write_keys';

export { type Endpoint, Paths } from './endpoints';

/**
 * Every endpoint method funnels into `call`, so token handling, write keys and the null rule live
 * in one place. The methods are arrow-function fields, bound to their instance, so a page can hand
 * one around as a plain callback without losing `this`.
 */
export class ApiRepository {
  /**
   * Lives as long as this repository, so keys are remembered across calls; a second
   * `ApiRepository` would keep its own separate set.
   */
  private readonly writeKeys = new WriteKeys();

  constructor(readonly apiProvider: ApiProvider) {}

  /**
   * The endpoint name fixes both the request's fields and the reply's type, so a mismatched map
   * fails to compile. Everything up to `postCommon` runs synchronously, so the key is chosen
   * before control returns to the caller.
   */
  private async call<E extends Endpoint>(endpoint: E, map: RequestOf<E>): Promise<Reply<InfoOf<E>> | null> {
    const path = Paths[endpoint];
    // Taken before the pipeline adds its fields to the map.
    const fields = { ...(map as RequestMap) };
    // Endpoints not marked in `WRITES` get undefined here, and `requestHeaders` then sends no
    // idempotency header.
    const key = WRITES[endpoint] ? this.writeKeys.keyFor(path, fields) : undefined;
    // `postCommon` writes `userToken` and `lan` into this very object, so the caller's map is
    // changed: `{ type: 1 }` comes back with three keys, while `fields` still has one.
    const response = await this.apiProvider.postCommon(path, map as RequestMap, key);
    // Must get the same `path` and `fields` that `keyFor` got, and must stay above the status
    // check so that failed and missing replies are reported too.
    if (key !== undefined) this.writeKeys.settle(path, fields, response);
    // Also covers a request that got no reply, where `status` is undefined. The user has normally
    // been told by then, by the interceptor or by `postCommon`, so callers need no message of
    // their own for null.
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
  /**
   * Takes the bare id and wraps it under the key the endpoint expects, as the other delete methods
   * taking an id do.
   */
  delBookingAccount = (id: FormScalar) => this.call('delBookingAccount', { xiaofei_id: id });
  editBookingAccount = (map: RequestOf<'editBookingAccount'>) => this.call('editBookingAccount', map);
  searchBookingAccount = (map: RequestOf<'searchBookingAccount'>) => this.call('searchBookingAccount', map);
  getSystemMessages = () => this.call('getSystemMessages', { type: 3 });
  /**
   * The empty map is a new literal on each call because `postCommon` fills it in; a shared
   * constant would carry the token between requests.
   */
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
  /**
   * An omitted `remark` leaves the key out of the map, whereas an empty string is sent as an empty
   * text part.
   */
  editPropertyCategory = (id: FormScalar, num: FormScalar, remark?: string) =>
    this.call(
      'editPropertyCategory',
      remark === undefined ? { zichan_id: id, num } : { zichan_id: id, num, remark },
    );
  delPropertyCategory = (id: FormScalar) => this.call('delPropertyCategory', { zichan_id: id });
  getUserInfoData = () => this.call('getUserInfoData', {});
  exportBookingData = (map: RequestOf<'exportBookingData'>) => this.call('exportBookingData', map);
  userFeedback = (map: RequestOf<'userFeedback'>) => this.call('userFeedback', map);
  destroyUser = () => this.call('destroyUser', {});
  getAppInfo = () => this.call('getAppInfo', {});
  /**
   * Asks for everything as one page; no further page is fetched, so at most 10000 goods are
   * requested.
   */
  getMallGoods = () => this.call('getMallGoods', { page: 1, limit: 10000 });
  rechargeMall = (map: RequestOf<'rechargeMall'>) => this.call('rechargeMall', map);
  getPrizes = () => this.call('getPrizes', {});
  getLuckCount = () => this.call('getLuckCount', {});
  luckDraw = () => this.call('luckDraw', {});
  getPrizeChip = () => this.call('getPrizeChip', {});
  rechargeChips = (map: RequestOf<'rechargeChips'>) => this.call('rechargeChips', map);
  getRecurring = () => this.call('getRecurring', {});
  addRecurring = (map: RequestOf<'addRecurring'>) => this.call('addRecurring', map);
  editRecurring = (map: RequestOf<'editRecurring'>) => this.call('editRecurring', map);
  pauseRecurring = (map: RequestOf<'pauseRecurring'>) => this.call('pauseRecurring', map);
  delRecurring = (id: FormScalar) => this.call('delRecurring', { zhouqi_id: id });
  /**
   * The file must be wrapped in a `FormFile`: `encodeForm` logs and drops a bare `Blob`.
   */
  importPreview = (file: FormFile) => this.call('importPreview', { file });
  importCommit = (map: RequestOf<'importCommit'>) => this.call('importCommit', map);
}

/** A method for every endpoint of the contract: an endpoint added without one does not compile. */
export const REPOSITORY_COVERS_EVERY_ENDPOINT: [Exclude<Endpoint, keyof ApiRepository>] extends [never]
  ? true
  : Exclude<Endpoint, keyof ApiRepository> = true;
