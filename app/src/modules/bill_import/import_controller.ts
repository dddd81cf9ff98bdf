import type { ApiRepository } from '../../api/api_repository';
import type { Category, ImportPreview, ImportRow } from '../../api/endpoints';
import { FormFile } from '../../api/form';
import { isOk, read } from '../../api/payload';
import { Controller, LatestRequests } from '../../core';
import { router } from '../../routes/router';
import { budgetNoticeTexts } from '../../shared/services/budget_notices';
import { EXPENSE, fetchCategories, INCOME } from '../../shared/services/categories';
import { showToast } from '../../shared/widgets/toast';
import type { HomeController } from '../home/home_controller';

/** The service takes files up to this size; a larger one is not even sent. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;

/** What the user has made of one new row of the preview. */
export interface Choice {
  ticked: boolean;
  catName: string;
}

/**
 * The import page's state: the preview of the chosen file, which of its new rows are ticked and the
 * category of each, and both kinds' categories to choose from. A commit closes the page and has the
 * home tab fetch its month again.
 */
export class ImportController extends Controller {
  /** The last preview the service made; null until a file has been read. */
  preview: ImportPreview | null = null;
  rows: ImportRow[] = [];
  private choices = new Map<number, Choice>();
  private categories: Record<number, Category[]> = { [EXPENSE]: [], [INCOME]: [] };
  /** A preview shows the file chosen last, whichever reply comes last. */
  private readonly latest = new LatestRequests<'preview'>();

  /** `homeController` is the main page's; it outlives the import page and is never owned here. */
  constructor(
    readonly repository: ApiRepository,
    readonly homeController: HomeController,
  ) {
    super();
  }

  override async onReady(): Promise<void> {
    for (const type of [EXPENSE, INCOME]) {
      const list = await fetchCategories(this.repository, type);
      if (list) this.categories[type] = list;
    }
    this.update();
  }

  categoriesOf(type: number): Category[] {
    return this.categories[type] ?? [];
  }

  /** Sends the file for its preview; a file past the service's limit is refused here, unsent. */
  async choose(file: File): Promise<void> {
    if (file.size > MAX_FILE_BYTES) {
      void showToast('文件不能超过5MB');
      return;
    }
    const isLatest = this.latest.start('preview');
    const reply = await this.repository.importPreview(new FormFile(file, file.name));
    if (!isOk(reply) || !isLatest()) return;
    const preview = reply.info ?? {};
    this.preview = preview;
    this.rows = read.list(preview, 'rows');
    this.choices = new Map();
    for (const row of this.rows) {
      const number = rowNumber(row);
      if (number !== null && read.text(row, 'status') === 'new') {
        this.choices.set(number, { ticked: true, catName: read.text(row, 'cat_name') });
      }
    }
    this.update();
  }

  /** The choice of a new row; undefined for a row that cannot be imported. */
  choiceOf(row: ImportRow): Readonly<Choice> | undefined {
    const number = rowNumber(row);
    return number === null ? undefined : this.choices.get(number);
  }

  toggle(row: ImportRow): void {
    const choice = this.choiceOf(row);
    if (!choice) return;
    this.choices.set(rowNumber(row)!, { ...choice, ticked: !choice.ticked });
    this.update();
  }

  setCategory(row: ImportRow, catName: string): void {
    const choice = this.choiceOf(row);
    if (!choice) return;
    this.choices.set(rowNumber(row)!, { ...choice, catName });
    this.update();
  }

  /** New rows still ticked. */
  get tickedCount(): number {
    let n = 0;
    for (const choice of this.choices.values()) if (choice.ticked) n++;
    return n;
  }

  /** The rows to import with their categories; absent when every new row goes in as previewed. */
  commitRows(): string | undefined {
    const changed = this.rows.some((row) => {
      const choice = this.choiceOf(row);
      return choice !== undefined && (!choice.ticked || choice.catName !== read.text(row, 'cat_name'));
    });
    if (!changed) return undefined;
    const chosen = [...this.choices]
      .filter(([, choice]) => choice.ticked)
      .map(([row, choice]) => ({ row, cat_name: choice.catName }));
    return JSON.stringify(chosen);
  }

  async commit(): Promise<void> {
    const id = read.text(this.preview, 'preview_id');
    if (!id) return;
    const reply = await this.repository.importCommit({ preview_id: id, rows: this.commitRows() });
    if (!isOk(reply)) return;
    // Budgets the import took past 80 % or 100 % are said with it.
    const texts = [`已导入${read.textOr(reply.info, 'added', '0')}笔`, ...budgetNoticeTexts(reply.info)];
    void showToast(texts.join('\n'));
    // The import page this controller belongs to, even when something else has come on top meanwhile.
    router.closeRouteOf(this);
    void this.homeController.getBillSubsidiaryData();
  }
}

/** A row's number as the commit names it; null for one the service gave none. */
function rowNumber(row: ImportRow): number | null {
  const number = read.number(row, 'row');
  return number !== null && Number.isSafeInteger(number) ? number : null;
}
