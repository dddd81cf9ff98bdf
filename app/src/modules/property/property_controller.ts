/**
 * State of the asset pages: the overview, the history of the account last opened, its current amount
 * and the texts of the asset form and the balance dialog. Every asset request goes through here; the
 * service computes all totals and signs, and replies are stored as they come.
 */
import type { ApiRepository } from '../../api/api_repository';
import type { AssetOverview, BalanceRecord, RequestOf } from '../../api/endpoints';
import type { FormScalar } from '../../api/form';
import { isOk, isPayload, read } from '../../api/payload';
import { Controller, Obs } from '../../core';
import { router } from '../../routes/router';
import { Loading } from '../../shared/services/loading';
import { parseAmount, type Real, real } from '../../shared/utils/real';
import { showBalanceDialog, showDeleteDialog } from './property_dialogs';

/** The first element of `recordList`: the detail page draws it as the history's heading. */
export const RECORD_HEADING = 0;

type HistoryRequest = RequestOf<'handlePropertyRecord'>;

/** One account's balance history, all of it. */
export const historyRequest = (id: unknown): HistoryRequest => ({
  zichan_id: id === undefined || id === null ? '' : (id as FormScalar),
  page: 1,
  limit: 10000,
});

export class PropertyController extends Controller {
  /** `info` of the last successful overview reply; undefined until one came. */
  propertyData: AssetOverview | undefined = undefined;
  recordList: (typeof RECORD_HEADING | BalanceRecord)[] = [RECORD_HEADING];
  curAmount = 0;
  /** The remark of the account last opened; shown on its detail page and offered by its edit form. */
  curRemark = '';
  /** The balance dialog's field. */
  readonly balanceController = new Obs('');
  /** The asset form's amount and remark; they outlive the form until an add, edit or delete. */
  readonly numController = new Obs('');
  readonly remarkController = new Obs('');

  constructor(readonly repository: ApiRepository) {
    super();
  }

  override onReady(): void {
    void this.getPropertyData();
  }

  async getPropertyData(): Promise<void> {
    const reply = await this.repository.getPropertyData();
    if (!isOk(reply)) return;
    this.propertyData = isPayload(reply.info) ? reply.info : {};
    this.update();
  }

  /** Loads one account's history; the overview follows, so opening an account also refreshes the tab. */
  async handlePropertyRecord(map: HistoryRequest): Promise<void> {
    const reply = await this.repository.handlePropertyRecord(map);
    if (!isOk(reply)) return;
    this.recordList = [RECORD_HEADING, ...read.list(reply.info, 'list')];
    this.update();
    void this.getPropertyData();
  }

  /** `map` holds the form's texts as typed; the service judges whether the amount is a number. */
  async addPropertyCategory(map: { type: number; num: string; name: string; remark: string }): Promise<void> {
    this.clearTextField();
    if (map.num === '') return Loading.showMessage('请填写金额');
    if (map.name === '') return Loading.showMessage('请填写名称');
    // Back to the asset tab: the kind list, the institution list when the kind has one, and the form.
    const flow = router.topmostPage('/property_add');
    const reply = await this.repository.addPropertyCategory(map);
    if (!isOk(reply)) return;
    closeFlow(flow);
    void this.getPropertyData();
  }

  /**
   * Sets an account's amount: the form's text exactly as typed, or the balance dialog's number in its
   * real text form (100 → 100.0). From the form (`isEditDetail`) the form closes on success. The form
   * also sends its remark; the balance dialog sends none, and the account keeps the one it has.
   */
  async editPropertyCategories(
    id: unknown,
    num: string | number,
    isEditDetail = false,
    remark?: string,
  ): Promise<void> {
    this.clearTextField();
    const sent: string | Real = typeof num === 'number' ? real(num) : num;
    const form = isEditDetail ? router.topmostPage('/property_edit') : null;
    const reply = await this.repository.editPropertyCategory(id as FormScalar, sent, remark);
    if (!isOk(reply)) return;
    closeFlow(form);
    if (remark !== undefined) this.curRemark = remark;
    void this.handlePropertyRecord(historyRequest(id));
    const amount = typeof num === 'number' ? num : parseAmount(num);
    if (amount !== null) this.setCurAmount(amount);
  }

  async delPropertyCategories(id: unknown): Promise<void> {
    this.clearTextField();
    const detail = router.topmostPage('/property_detail');
    const reply = await this.repository.delPropertyCategory(id as FormScalar);
    if (!isOk(reply)) return;
    closeFlow(detail);
    void this.getPropertyData();
  }

  /** Asks "确定删除该资产?"; "确定" closes the dialog and then runs `onConfirm`. */
  showIosDialog(onConfirm: () => void): void {
    showDeleteDialog(onConfirm);
  }

  /** Asks for the current amount; "确定" closes the dialog and hands over the field's text. */
  showTextFieldDialog(onConfirm: (text: string) => void): void {
    showBalanceDialog(this.balanceController, onConfirm);
  }

  setCurAmount(value: number): void {
    this.curAmount = value;
    this.update();
  }

  clearTextField(): void {
    this.balanceController.value = '';
    this.numController.value = '';
    this.remarkController.value = '';
  }
}

/**
 * The asset controller belongs to the main page, so it cannot close "its own" route: it takes the
 * first page of the flow before the request and closes from it after the reply. A reply that arrives
 * after the user went back by themselves finds that page gone and closes nothing.
 */
function closeFlow(first: number | null): void {
  if (first !== null) router.closeFrom(first);
}
