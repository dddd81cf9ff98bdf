import type { ApiRepository } from '../../../api/api_repository';
import type { Category } from '../../../api/endpoints';
import { isOk } from '../../../api/payload';
import { Controller } from '../../../core';
import { router } from '../../../routes/router';
import { sayBudgetAlerts } from '../../../shared/services/budget_notices';
import { EXPENSE, fetchCategories, INCOME } from '../../../shared/services/categories';
import { startOfLocalDay } from '../../../shared/utils/date_format';
import { SAVED } from '../../../shared/utils/entry_to_edit';
import { real } from '../../../shared/utils/real';
import { showDatePicker } from '../../../shared/widgets/date_picker';
import type { HomeController } from '../../home/home_controller';
import { type EntryToEdit, editedTime, sameDay, sameMonth } from './entry_edit';

export { EXPENSE, INCOME };

const FIRST_DATE = new Date(1900, 0, 1);

/** What the user has typed and chosen on the entry page so far. */
export interface EntryDraft {
  type: number;
  catName: string;
  amount: string;
  beizhu: string;
}

/**
 * The entry page's state: the categories of both kinds, the day the entry is recorded for, and sending
 * the entry — a new one, or changes to one opened for editing. A successful send closes the entry page
 * and has the home tab fetch its month again.
 */
export class AccountController extends Controller {
  expenseCategories: Category[] = [];
  incomeCategories: Category[] = [];
  /** The moment the page opened until the user picks a day (then local midnight of that day). */
  selectedDate = new Date();
  /** The entry being edited, as it was opened; null when recording a new one. */
  editing: EntryToEdit | null = null;
  /** While editing: the texts and choices so far, kept when the input panel closes without sending. */
  draft: EntryDraft | null = null;
  /** A kind's list could not be read: its grid then offers to load again. */
  categoriesFailed = false;
  private loading = false;

  /** `homeController` is the main page's; it outlives the entry page and is never owned here. */
  constructor(
    readonly repository: ApiRepository,
    readonly homeController: HomeController,
  ) {
    super();
  }

  override onInit(): void {
    window.addEventListener('online', this.reloadWhenOnline);
  }

  override onClose(): void {
    window.removeEventListener('online', this.reloadWhenOnline);
  }

  override onReady(): Promise<void> {
    return this.loadCategories();
  }

  /**
   * Expense categories first, then income: never in parallel, the second whatever became of the
   * first. Also what the grid's 重新加载 runs; a load already under way is not doubled.
   */
  async loadCategories(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.categoriesFailed = false;
    try {
      await this.getCategories(EXPENSE);
      await this.getCategories(INCOME);
    } finally {
      this.loading = false;
      this.update();
    }
  }

  /** A page opened offline fills itself once the network is back, without the user asking. */
  private readonly reloadWhenOnline = () => {
    if (this.categoriesFailed) void this.loadCategories();
  };

  async getCategories(type: number): Promise<void> {
    const categories = await fetchCategories(this.repository, type);
    if (!categories) {
      this.categoriesFailed = true;
      return;
    }
    if (type === EXPENSE) this.expenseCategories = categories;
    else this.incomeCategories = categories;
    this.update();
  }

  /** Opens the page on an entry: its kind, category, texts and day become the draft. */
  startEditing(entry: EntryToEdit): void {
    this.editing = entry;
    this.draft = { type: entry.type, catName: entry.catName, amount: entry.num, beizhu: entry.remark };
    this.selectedDate = new Date(entry.addTime);
    this.update();
  }

  /** Whether leaving now would lose something the user changed in the entry being edited. */
  hasChanges(): boolean {
    const { editing, draft } = this;
    if (!editing || !draft) return false;
    return (
      draft.type !== editing.type ||
      draft.catName !== editing.catName ||
      draft.amount !== editing.num ||
      draft.beizhu !== editing.remark ||
      !sameDay(this.selectedDate, new Date(editing.addTime))
    );
  }

  /**
   * Lets the user type a day up to today; the picker starts on today, whatever was picked before, or
   * on the day of the entry being edited.
   */
  selectDateTime(): void {
    const today = startOfLocalDay(new Date());
    void showDatePicker({
      firstDate: FIRST_DATE,
      lastDate: today,
      initialDate: this.editing ? startOfLocalDay(this.selectedDate) : today,
      currentDate: today,
      errorInvalidRangeText: '输入日期必须是当日及以前日期',
    }).then((picked) => {
      if (!picked) return;
      this.selectedDate = picked;
      this.update();
    });
  }

  /**
   * Sends the checked entry: a new one for the chosen day, or the edited one — on its own moment, or,
   * moved to another day, on that day at its time of day.
   */
  send(type: number, catName: string, amount: number, remark: string): Promise<void> {
    if (!this.editing) {
      const addTime = String(Math.trunc(this.selectedDate.getTime()));
      return this.addBookingAccount(type, catName, amount, remark, addTime);
    }
    return this.editBookingAccount(type, catName, amount, remark);
  }

  /** Sends one entry; `addTime` is the day as milliseconds since the epoch, in decimal text. */
  async addBookingAccount(
    type: number,
    catName: string,
    amount: number,
    remark: string,
    addTime: string,
  ): Promise<void> {
    const reply = await this.repository.addBookingAccount({
      type,
      cat_name: catName,
      num: real(amount),
      remark,
      add_time: addTime,
    });
    if (!isOk(reply)) return;
    // The entry page this controller belongs to, even when something else has come on top meanwhile.
    router.closeRouteOf(this);
    void this.homeController.getBillSubsidiaryData();
    this.update();
    sayBudgetAlerts(reply.info);
  }

  private async editBookingAccount(
    type: number,
    catName: string,
    amount: number,
    remark: string,
  ): Promise<void> {
    const entry = this.editing!;
    const addTime = editedTime(entry.addTime, this.selectedDate);
    const reply = await this.repository.editBookingAccount({
      xiaofei_id: entry.id,
      type,
      cat_name: catName,
      num: real(amount),
      remark,
      add_time: String(addTime),
    });
    if (!isOk(reply)) return;
    router.closeRouteOf(this, SAVED);
    // An entry moved to another month is shown where it now lies.
    const moved = !sameMonth(new Date(addTime), new Date(entry.addTime));
    void this.homeController.getBillSubsidiaryData(moved ? new Date(addTime) : undefined);
    this.update();
    sayBudgetAlerts(reply.info);
  }
}
