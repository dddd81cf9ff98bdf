import type { ApiRepository } from '../../../api/api_repository';
import type { RequestOf } from '../../../api/endpoints';
import { at, isOk, isPayload, type Payload, text } from '../../../api/payload';
import { Controller } from '../../../core';
import { router } from '../../../routes/router';
import { openPreferences } from '../../../shared/platform/preferences';
import { canLaunchUrl, launchUrl } from '../../../shared/platform/url_opener';
import { Loading } from '../../../shared/services/loading';
import { PREF_TOKEN } from '../../../shared/services/storage_service';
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
  userInfo: Payload = {};

  constructor(readonly repository: ApiRepository) {
    super();
  }

  override onReady(): void {
    void this.getUserInfo();
  }

  /** Reloads the profile; a failed reply keeps the last one. */
  async getUserInfo(): Promise<void> {
    const reply = await this.repository.getUserInfoData();
    if (!isOk(reply)) return;
    this.userInfo = isPayload(reply.info) ? reply.info : {};
    this.update();
  }

  // Profile pages: export, feedback, contact, settings.

  /** `info` of the last successful app-information reply (the contact picture). */
  appInfo: Payload = {};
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
      Loading.showMessage(text(at(reply, 'message')) || '系统出错');
      return;
    }
    const address = at(reply, 'info', 'img_url');
    if (address === undefined || address === null) {
      Loading.showMessage('导出错误');
      return;
    }
    const url = text(address);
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
    const reply = await this.repository.getAppInfo();
    if (!isOk(reply)) return;
    this.appInfo = isPayload(reply.info) ? reply.info : {};
    this.update();
  }

  /** Cancels the account; once the service has done it the user is signed out. */
  async destroyUser(): Promise<void> {
    const reply = await this.repository.destroyUser();
    if (!isOk(reply)) return;
    await this.signOut();
  }

  /**
   * Forgets the session and leaves every signed-in page: the whole stack is replaced by the sign-in
   * page, so back cannot return to them. Needs no service.
   */
  async signOut(): Promise<void> {
    const store = await openPreferences();
    await store.setString(PREF_TOKEN, '');
    router.clearAndOpen('/auth').catch(() => {});
  }

  // Rewards: points mall and prize wheel.
}
