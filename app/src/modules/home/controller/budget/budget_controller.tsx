import type { ApiRepository } from '../../../../api/api_repository';
import type { BudgetEntry, BudgetItem, Category, InfoOf } from '../../../../api/endpoints';
import type { FormScalar } from '../../../../api/form';
import { isOk, read } from '../../../../api/payload';
import { Controller, Obs } from '../../../../core';
import { router } from '../../../../routes/router';
import { sayBudgetAlerts } from '../../../../shared/services/budget_notices';
import { logger } from '../../../../shared/utils/logger';
import { type Real, real } from '../../../../shared/utils/real';
import { AmountDialog, BudgetSheet, type ConfirmAmount } from './budget_dialogs';
import { readBudgetAmount, TOTAL_BUDGET } from './budget_rules';

/** The list is fetched this long after the budget page's first frame. */
export const BUDGET_FETCH_DELAY_MS = 500;

/** The item that stands for a total budget not created yet. */
export const NEW_TOTAL_ITEM: Category = Object.freeze({ id: 1, name: TOTAL_BUDGET });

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
  budgetData: InfoOf<'getBudgetData'> = { list: [] };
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
    return read.list(this.budgetData, 'list');
  }

  async getBudgetData(): Promise<void> {
    const reply = await this.repository.getBudgetData();
    if (this.closed || !isOk(reply)) return;
    const entries = read.list(reply.info, 'list');
    const total = entries.find((e) => read.raw(e, 'cat_name') === TOTAL_BUDGET);
    const list = total ? [total, ...entries.filter((e) => e !== total)] : [...entries];
    this.budgetData = { ...read.all(reply.info), list };
    if (entries.length === 0) this.askForTotalBudget();
    this.update();
  }

  /** The dialog for the month's total budget when there is none: its "取消" leaves the budget page. */
  askForTotalBudget(): void {
    this.showTextFieldDialog(
      NEW_TOTAL_ITEM,
      new Date(),
      true,
      (close) => void this.addBudget(true, { name: TOTAL_BUDGET }, close),
    );
  }

  /**
   * Creates a budget from the amount field. On success `close` closes what asked for it (the total
   * budget's dialog, or the category chooser) and the whole list is fetched again.
   */
  async addBudget(isTotal: boolean, item: Category, close: () => void): Promise<void> {
    const amount = readBudgetAmount(this.amountController.value);
    if (!('num' in amount)) return;
    const reply = await this.repository.addBudget({
      cat_name: isTotal ? TOTAL_BUDGET : read.text(item, 'name'),
      num: real(amount.num),
      remark: '',
    });
    if (!isOk(reply)) return;
    if (!this.closed) {
      this.amountController.value = '';
      close();
      await this.getBudgetData();
    }
    // Once the list is back (its loading overlay would cover the words), and also when the page has gone
    // meanwhile: the budget was set all the same.
    sayBudgetAlerts(reply.info);
  }

  /** Changes an amount and patches the entry here: its budget, and what is left of it. */
  async editBudget(request: EditRequest): Promise<void> {
    const reply = await this.repository.editBudget({ ...request });
    if (!isOk(reply)) return;
    sayBudgetAlerts(reply.info);
    if (this.closed) return;
    const entries = this.entries;
    const index = entries.findIndex((e) => read.raw(e, 'id') === request.yusuan_id);
    const entry = entries[index];
    if (!entry) {
      logger.debug('编辑查找错误');
    } else {
      const spent = read.number(entry, 'yusuan_zhichu');
      // Spending stays as it is; an entry without spending keeps the whole amount as what is left.
      const patched = {
        ...entry,
        yusuan_total: request.num,
        yusuan_shengyu: real(request.num.value - (spent ?? 0)),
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
    const index = entries.findIndex((e) => read.raw(e, 'id') === yusuanId);
    const isTotal = index >= 0 && read.raw(entries[index]!, 'cat_name') === TOTAL_BUDGET;
    if (index < 0) logger.debug('删除查找错误');
    else this.budgetData = { ...this.budgetData, list: isTotal ? [] : entries.filter((_, i) => i !== index) };
    this.update();
  }

  /**
   * The amount dialog. Without `isEdit` a tap outside does not close it and its "取消" also leaves the
   * page beneath. "确定" checks the text, then runs `onConfirm`, which decides whether the dialog closes.
   */
  showTextFieldDialog(
    item: BudgetItem,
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
