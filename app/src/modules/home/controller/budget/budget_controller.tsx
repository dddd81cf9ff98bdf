import type { ApiRepository } from '../../../../api/api_repository';
import type { BudgetEntry } from '../../../../api/endpoints';
import type { FormScalar } from '../../../../api/form';
import { isOk, isPayload, list, map, type Payload, text } from '../../../../api/payload';
import { Controller, Obs } from '../../../../core';
import { router } from '../../../../routes/router';
import { logger } from '../../../../shared/utils/logger';
import { type Real, real } from '../../../../shared/utils/real';
import { AmountDialog, BudgetSheet } from './budget_dialogs';
import { amountValue, readBudgetAmount, TOTAL_BUDGET } from './budget_rules';

/** The list is fetched this long after the budget page's first frame. */
export const BUDGET_FETCH_DELAY_MS = 500;

/** The item that stands for a total budget not created yet. */
export const NEW_TOTAL_ITEM: Payload = Object.freeze({ id: 1, name: TOTAL_BUDGET });

/** Runs once the typed amount has passed its check; `close` closes the dialog it was typed in. */
export type ConfirmAmount = (close: () => void) => void;

export interface EditRequest {
  yusuan_id: FormScalar;
  num: Real;
}

/**
 * The budgets of the current month and every budget operation: the list (total budget first), adding,
 * editing and deleting, with the amount dialog and the action sheet they need. The service computes
 * every figure; after an edit or a delete the list is patched here rather than fetched again.
 */
export class BudgetController extends Controller {
  budgetData: Payload = { list: [] };
  /** The amount field's text, shared by every amount dialog this controller opens. */
  readonly amountController = new Obs<string>('');
  private fetchTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(readonly repository: ApiRepository) {
    super();
  }

  override onReady(): void {
    this.fetchTimer = setTimeout(() => void this.getBudgetData(), BUDGET_FETCH_DELAY_MS);
  }

  /**
   * A budget page that has been left must not ask for a total budget over whatever page is showing
   * now (its "取消" would leave that page), so a pending fetch is dropped and late replies ignored.
   */
  override onClose(): void {
    this.closed = true;
    clearTimeout(this.fetchTimer);
  }

  /** The budget entries; an element that is not a map counts as an empty entry. */
  get entries(): BudgetEntry[] {
    return list(this.budgetData.list).map(map);
  }

  async getBudgetData(): Promise<void> {
    const reply = await this.repository.getBudgetData();
    if (this.closed || !isOk(reply)) return;
    const info: Payload = isPayload(reply.info) ? { ...reply.info } : {};
    const entries = list(info.list).map(map);
    const total = entries.find((e) => e.cat_name === TOTAL_BUDGET);
    info.list = total ? [total, ...entries.filter((e) => e !== total)] : entries;
    this.budgetData = info;
    if (entries.length === 0) this.askForTotalBudget();
    this.update();
  }

  /** The dialog for the month's total budget when there is none: its "取消" leaves the budget page. */
  askForTotalBudget(): void {
    this.showTextFieldDialog(
      NEW_TOTAL_ITEM,
      new Date(),
      true,
      () => void this.addBudget(true, { name: TOTAL_BUDGET }),
    );
  }

  /**
   * Creates a budget from the amount field. On success the route that was on top when it was sent
   * closes (the total budget's dialog, or the category chooser) and the whole list is fetched again.
   */
  async addBudget(isTotal: boolean, item: Payload): Promise<void> {
    const amount = readBudgetAmount(this.amountController.value);
    if (!('num' in amount)) return;
    const top = router.stack.at(-1);
    const reply = await this.repository.addBudget({
      cat_name: isTotal ? TOTAL_BUDGET : text(item.name),
      num: real(amount.num),
      remark: '',
    });
    if (this.closed || !isOk(reply)) return;
    this.amountController.value = '';
    if (top) router.remove(top.id);
    await this.getBudgetData();
  }

  /** Changes an amount and patches the entry here: its budget, and what is left of it. */
  async editBudget(request: EditRequest): Promise<void> {
    const reply = await this.repository.editBudget({ ...request });
    if (this.closed || !isOk(reply)) return;
    const entries = this.entries;
    const index = entries.findIndex((e) => e.id === request.yusuan_id);
    const entry = entries[index];
    if (!entry) {
      logger.debug('编辑查找错误');
    } else {
      const spent = amountValue(entry.yusuan_zhichu);
      // Spending stays as it is; an entry without spending keeps the whole amount as what is left.
      const patched = {
        ...entry,
        yusuan_total: request.num,
        yusuan_shengyu: real(request.num.value - (Number.isFinite(spent) ? spent : 0)),
      };
      this.budgetData = { ...this.budgetData, list: entries.map((e, i) => (i === index ? patched : e)) };
    }
    this.update();
  }

  /**
   * Deletes one budget and removes its entry here; the list is not fetched again. The service deletes
   * the month's category budgets with its total budget, so they leave the page with it.
   */
  async deleteBudget(yusuanId: FormScalar): Promise<void> {
    const reply = await this.repository.deleteBudget({ yusuan_id: yusuanId });
    if (this.closed || !isOk(reply)) return;
    const entries = this.entries;
    const index = entries.findIndex((e) => e.id === yusuanId);
    const isTotal = entries[index]?.cat_name === TOTAL_BUDGET;
    if (index < 0) logger.debug('删除查找错误');
    else this.budgetData = { ...this.budgetData, list: isTotal ? [] : entries.filter((_, i) => i !== index) };
    this.update();
  }

  /**
   * The amount dialog. Without `isEdit` a tap outside does not close it and its "取消" also leaves the
   * page beneath. "确定" checks the text, then runs `onConfirm`, which decides whether the dialog closes.
   */
  showTextFieldDialog(
    item: Payload,
    date: Date,
    isTotal: boolean,
    onConfirm: ConfirmAmount,
    { isEdit = false }: { isEdit?: boolean } = {},
  ): void {
    void router.showDialog(
      () => (
        <AmountDialog
          controller={this}
          item={item}
          date={date}
          isTotal={isTotal}
          isEdit={isEdit}
          onConfirm={onConfirm}
        />
      ),
      { dismissible: isEdit },
    );
  }

  /** The action sheet of a budget: 0 for its edit row, 1 for its clear row; "取消" only closes it. */
  showBottomSheet(isTotal: boolean, onChoice: (choice: number) => void): void {
    void router.showBottomSheet(() => <BudgetSheet isTotal={isTotal} onChoice={onChoice} />);
  }
}
