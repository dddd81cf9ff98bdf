import type { ApiRepository } from '../../../api/api_repository';
import type { AppInfo, Goods, Prize, PrizeChip, RequestOf, UserInfo } from '../../../api/endpoints';
import { isOk, type Reply, read } from '../../../api/payload';
import { Controller } from '../../../core';
import { canLaunchUrl, launchUrl } from '../../../shared/platform/url_opener';
import { Loading } from '../../../shared/services/loading';
import { signOut } from '../../../shared/services/session';
import { logger } from '../../../shared/utils/logger';
import { showDatePicker } from '../../../shared/widgets/date_picker';

const FIRST_DATE = new Date(1900, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

/** A moment as the export request carries it: whole milliseconds since the epoch, in decimal digits. */
export const exportMillis = (date: Date): string => String(Math.trunc(date.getTime()));

/** A day as the export page shows it: 2023.5.7, without leading zeros. */
export const exportDayText = (date: Date): string =>
  `${date.getFullYear()}.${date.getMonth() + 1}.${date.getDate()}`;

/** The profile tab's controller, shared with every page reached from it; registered by the main page. */
export class MineController extends Controller {
  /** `info` of the last successful user-information reply. */
  userInfo: UserInfo = {};

  constructor(readonly repository: ApiRepository) {
    super();
  }

  override onReady(): void {
    void this.getUserInfo();
  }

  /** Reloads the profile; a failed reply keeps the last one. */
  async getUserInfo(): Promise<void> {
    await this.load(this.repository.getUserInfoData(), (info) => (this.userInfo = read.all(info)));
  }

  // Profile pages: export, feedback, contact, settings.

  /** `info` of the last successful app-information reply (the contact picture). */
  appInfo: AppInfo = {};
  /** The export range; both start at the moment the controller was made, and outlive the export page. */
  exportStart: Date = new Date();
  exportEnd: Date = new Date();

  /** Asks for a day; a chosen day (local midnight) goes to `onPicked`, a cancelled picker changes nothing. */
  async selectDateTime(onPicked: (date: Date) => void): Promise<void> {
    const now = new Date();
    const picked = await showDatePicker({
      firstDate: FIRST_DATE,
      lastDate: LAST_DATE,
      initialDate: now,
      currentDate: now,
      helpText: '请按格式输入年月日',
      errorInvalidRangeText: '输入年份不合法',
      calendar: true,
    });
    if (!picked) return;
    onPicked(picked);
    this.update();
  }

  /** The export request of the chosen range. The range is sent as chosen, a start after the end too. */
  exportRequest(): RequestOf<'exportBookingData'> {
    return { start_time: exportMillis(this.exportStart), end_time: exportMillis(this.exportEnd) };
  }

  /** Asks for the export and hands its address to the system browser (http(s) addresses only). */
  async exportBookingAccount(request: RequestOf<'exportBookingData'>): Promise<void> {
    const reply = await this.repository.exportBookingData(request);
    if (!isOk(reply)) {
      Loading.showMessage(read.envelope(reply, 'message') || '系统出错');
      return;
    }
    const address = read.raw(reply.info, 'img_url');
    if (address === undefined || address === null) {
      Loading.showMessage('导出错误');
      return;
    }
    const url = read.text(reply.info, 'img_url');
    if (!canLaunchUrl(url)) return;
    if (!(await launchUrl(url))) logger.error(`Could not launch ${url}`);
  }

  /** Sends the feedback as typed; true when the service took it (the page then closes). */
  async userFeedback(request: RequestOf<'userFeedback'>): Promise<boolean> {
    const reply = await this.repository.userFeedback(request);
    if (!isOk(reply)) return false;
    Loading.showMessage('提交意见成功');
    return true;
  }

  async getAppInfo(): Promise<void> {
    await this.load(this.repository.getAppInfo(), (info) => (this.appInfo = read.all(info)));
  }

  /** Cancels the account; once the service has done it the user is signed out. */
  async destroyUser(): Promise<void> {
    const reply = await this.repository.destroyUser();
    if (!isOk(reply)) return;
    await this.signOut();
  }

  /** Forgets the session and replaces the whole stack by the sign-in page. Needs no service. */
  signOut(): Promise<void> {
    return signOut();
  }

  // Rewards: points mall and prize wheel.

  /** The mall's goods, as received; empty until the first successful fetch. */
  mallGoods: Goods[] = [];
  /** The wheel's prizes, one slice each, in list order. */
  prizes: Prize[] = [];
  /** Fragments held of each fragment prize. */
  prizeChips: PrizeChip[] = [];
  /** Spins already used today: the service's count, raised locally after each started spin. */
  luckCount = 0;

  async getMallGoods(): Promise<void> {
    await this.load(this.repository.getMallGoods(), (info) => (this.mallGoods = read.list(info, 'list')));
  }

  /**
   * Closes the dialog that asked for the exchange, then sends it. The balance is read again a second
   * later, whether or not the mall is still open, so the profile's counter follows too.
   */
  rechargeMall(request: RequestOf<'rechargeMall'>, closeDialog: () => void): Promise<void> {
    return this.exchange(
      () => this.repository.rechargeMall(request),
      closeDialog,
      () => this.getUserInfo(),
    );
  }

  /** First step of the wheel page's loading chain: prizes, then the spin count, then the fragments. */
  async getPrizes(): Promise<void> {
    if (await this.load(this.repository.getPrizes(), (info) => (this.prizes = read.list(info, 'list'))))
      await this.getLuckCount();
  }

  async getLuckCount(): Promise<void> {
    const reply = await this.repository.getLuckCount();
    if (!isOk(reply)) return;
    const used = read.raw(reply.info, 'play_num');
    // A count that is not a whole number would make the pill and the limit check meaningless.
    if (typeof used !== 'number' || !Number.isInteger(used)) return;
    this.luckCount = used;
    this.update();
    await this.getPrizeChip();
  }

  /** Counts a started spin at once, so the pill shows it before the next load. */
  setLuckCount(): void {
    this.luckCount += 1;
    this.update();
  }

  /** The drawn prize's id as text; "-1" when the draw failed or named no prize. */
  async luckDraw(): Promise<string> {
    const reply = await this.repository.luckDraw();
    return isOk(reply) ? read.textOr(reply.info, 'jiangpin_id', NO_PRIZE) : NO_PRIZE;
  }

  async getPrizeChip(): Promise<void> {
    await this.load(this.repository.getPrizeChip(), (info) => (this.prizeChips = read.list(info, 'list')));
  }

  /** Closes the confirmation, sends the exchange, and reads the fragments again a second after it succeeded. */
  rechargeChips(request: RequestOf<'rechargeChips'>, closeDialog: () => void): Promise<void> {
    return this.exchange(
      () => this.repository.rechargeChips(request),
      closeDialog,
      () => this.getPrizeChip(),
    );
  }

  /** A read the pages show: on success `store` keeps what it needs of `info` and the pages rebuild. */
  private async load<I>(
    request: Promise<Reply<I> | null>,
    store: (info: I | undefined) => void,
  ): Promise<boolean> {
    const reply = await request;
    if (!isOk(reply)) return false;
    store(reply.info);
    this.update();
    return true;
  }

  /**
   * An exchange of points or fragments: neither asking dialog closes itself, so it is closed before the
   * request; a success is announced and what it spent is read again once the service has booked it.
   */
  private async exchange(
    send: () => Promise<Reply | null>,
    closeDialog: () => void,
    refresh: () => Promise<void>,
  ): Promise<void> {
    closeDialog();
    if (!isOk(await send())) return;
    Loading.showMessage('兑换成功');
    setTimeout(() => void refresh(), REFRESH_AFTER_EXCHANGE_MS);
  }
}

/** What `luckDraw` returns when no prize was drawn. */
export const NO_PRIZE = '-1';

/** Points and fragments are read again this long after an exchange, once the service has booked it. */
export const REFRESH_AFTER_EXCHANGE_MS = 1000;
