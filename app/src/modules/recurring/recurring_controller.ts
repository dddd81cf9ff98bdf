import type { ApiRepository } from '../../api/api_repository';
import type { Category, RecurringRule } from '../../api/endpoints';
import type { FormScalar } from '../../api/form';
import { isOk, read } from '../../api/payload';
import { Controller } from '../../core';
import { router } from '../../routes/router';
import { sayBudgetAlerts } from '../../shared/services/budget_notices';
import { EXPENSE, fetchCategories, INCOME } from '../../shared/services/categories';
import { Loading } from '../../shared/services/loading';
import type { HomeController } from '../home/home_controller';
import { askFirst } from './recurring_dialogs';
import { type RuleDraft, readDraft } from './recurring_rules';

/** The service asks before it records the days a start in the past makes due. */
export const CODE_CONFIRM_BACKFILL = 1017;

/**
 * The recurring entries page and its form: the user's rules, and saving, pausing and deleting one.
 * What the service records shows on the home tab, so a write that recorded entries has it fetch again.
 */
export class RecurringController extends Controller {
  rules: RecurringRule[] = [];
  /** False until the first list has come: the empty list's hint waits for it. */
  loaded = false;
  /** The form's categories of each kind, as the entry page shows them. */
  expenseCategories: Category[] = [];
  incomeCategories: Category[] = [];

  constructor(
    readonly repository: ApiRepository,
    readonly homeController: HomeController,
  ) {
    super();
  }

  override async onReady(): Promise<void> {
    await this.getRules();
    this.expenseCategories = (await fetchCategories(this.repository, EXPENSE)) ?? [];
    this.incomeCategories = (await fetchCategories(this.repository, INCOME)) ?? [];
    this.update();
  }

  async getRules(): Promise<void> {
    const reply = await this.repository.getRecurring();
    if (!isOk(reply)) return;
    this.rules = read.list(reply.info, 'list');
    this.loaded = true;
    this.update();
  }

  /**
   * Adds a rule, or changes the one with `id`. When the service answers that past days fall due, the
   * user is asked with its question and the same form goes again, confirmed. The form closes on success.
   */
  async save(draft: RuleDraft, id: FormScalar | null): Promise<void> {
    const checked = readDraft(draft);
    if ('message' in checked) {
      Loading.showMessage(checked.message);
      return;
    }
    const send = (confirm: number) => {
      const fields = { ...checked.fields, confirm_backfill: confirm };
      return id === null
        ? this.repository.addRecurring(fields)
        : this.repository.editRecurring({ ...fields, zhouqi_id: id });
    };
    let reply = await send(0);
    if (reply?.code === CODE_CONFIRM_BACKFILL) {
      const backfill = read.number(reply.info, 'backfill') ?? 0;
      if (!(await askFirst(read.envelope(reply, 'msg') || `将补记${backfill}笔，确定吗？`))) return;
      reply = await send(1);
    }
    if (!isOk(reply)) return;
    if ((read.number(reply.info, 'backfill') ?? 0) > 0) void this.homeController.getBillSubsidiaryData();
    router.pop();
    // Budgets the recorded entries took past 80 % or 100 %, said once the form has gone.
    sayBudgetAlerts(reply.info);
    await this.getRules();
  }

  /** Pauses or resumes; true when the service did. Pausing records what was due first. */
  async setPaused(id: FormScalar, paused: boolean): Promise<boolean> {
    const reply = await this.repository.pauseRecurring({ zhouqi_id: id, paused: paused ? 1 : 0 });
    if (!isOk(reply)) return false;
    void this.homeController.getBillSubsidiaryData();
    sayBudgetAlerts(reply.info);
    await this.getRules();
    return true;
  }

  /** Asks first; the entries the rule recorded stay. */
  async remove(id: FormScalar): Promise<void> {
    if (!(await askFirst('删除这条周期记账？已记录的账目会保留'))) return;
    const reply = await this.repository.delRecurring(id);
    if (!isOk(reply)) return;
    router.pop();
    await this.getRules();
  }
}
