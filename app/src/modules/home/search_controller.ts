import type { ApiRepository } from '../../api/api_repository';
import type { FoundEntry, InfoOf } from '../../api/endpoints';
import type { FormScalar } from '../../api/form';
import { isOk, read } from '../../api/payload';
import { Controller, LatestRequests } from '../../core';
import { parseAmount, realText } from '../../shared/utils/real';
import type { HomeController } from './home_controller';

/** Typing searches once the keyboard has been still this long. */
export const SEARCH_DELAY_MS = 300;
/** Entries asked for per page. */
export const SEARCH_PAGE_SIZE = 20;

/** 0 both kinds, 1 expenses, 2 incomes: the service's `type` of a search. */
export type KindFilter = 0 | 1 | 2;

/** An amount bound as typed: empty for none, or what the service is sent. */
export function amountBound(text: string): { value: string } | { invalid: true } {
  if (text.trim() === '') return { value: '' };
  const amount = parseAmount(text);
  return amount === null ? { invalid: true } : { value: realText(amount) };
}

/**
 * The search page's state: the keyword and filters, the pages of results loaded so far and the totals
 * of the whole match. Only the reply to the latest request is ever shown: a reply for an earlier keyword
 * (or a page of it) that arrives late is dropped.
 */
export class SearchController extends Controller {
  keyword = '';
  kind: KindFilter = 0;
  /** The range's first and last day (local midnight); null for no bound. */
  fromDay: Date | null = null;
  toDay: Date | null = null;
  minText = '';
  maxText = '';

  /** The entries loaded, newest first; the totals of the latest reply. */
  results: FoundEntry[] = [];
  totals: InfoOf<'searchBookingAccount'> | undefined;
  /** The keyword the shown results were found by (their highlight). */
  shownKeyword = '';
  searching = false;
  loadingMore = false;
  private pages = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly latest = new LatestRequests<'search'>();

  /** `homeController` is the main page's: a deletion here changes the month it shows. */
  constructor(
    readonly repository: ApiRepository,
    readonly homeController: HomeController,
  ) {
    super();
  }

  override onClose(): void {
    this.cancelTimer();
  }

  /** Whether anything is asked: a keyword or a filter. With nothing, nothing is listed. */
  get hasQuery(): boolean {
    return (
      this.keyword.trim() !== '' ||
      this.kind !== 0 ||
      this.fromDay !== null ||
      this.toDay !== null ||
      this.minText.trim() !== '' ||
      this.maxText.trim() !== ''
    );
  }

  /** Whether an amount bound reads as no amount; nothing is searched until it is mended. */
  get amountInvalid(): boolean {
    return 'invalid' in amountBound(this.minText) || 'invalid' in amountBound(this.maxText);
  }

  /** More pages of the latest search remain to be loaded. */
  get hasMore(): boolean {
    const count = read.number(this.totals, 'count') ?? 0;
    return (
      this.pages > 0 && this.results.length < count && this.pages * SEARCH_PAGE_SIZE === this.results.length
    );
  }

  /** A keystroke (or any change of a typed text): searches once typing has paused. */
  typed(change: Partial<Pick<SearchController, 'keyword' | 'minText' | 'maxText'>>): void {
    Object.assign(this, change);
    this.update();
    this.cancelTimer();
    this.timer = setTimeout(() => void this.search(), SEARCH_DELAY_MS);
  }

  setKind(kind: KindFilter): void {
    this.kind = kind;
    void this.search();
  }

  setRange(fromDay: Date | null, toDay: Date | null): void {
    this.fromDay = fromDay;
    this.toDay = toDay;
    void this.search();
  }

  /** The first page of the current keyword and filters, replacing what is shown. */
  async search(): Promise<void> {
    this.cancelTimer();
    const isLatest = this.latest.start('search');
    if (!this.hasQuery || this.amountInvalid) {
      this.clear();
      return;
    }
    const keyword = this.keyword.trim();
    this.searching = true;
    this.update();
    const reply = await this.request(keyword, 1);
    if (!isLatest()) return;
    this.searching = false;
    if (isOk(reply)) {
      this.results = read.list(reply.info, 'list');
      this.totals = reply.info;
      this.shownKeyword = keyword;
      this.pages = 1;
    }
    this.update();
  }

  /** The next page of the results shown, when there is one and none is on its way. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.searching) return;
    const isLatest = this.latest.start('search');
    this.loadingMore = true;
    this.update();
    const reply = await this.request(this.shownKeyword, this.pages + 1);
    if (!isLatest()) return;
    this.loadingMore = false;
    if (isOk(reply)) {
      this.results = [...this.results, ...read.list(reply.info, 'list')];
      this.totals = reply.info;
      this.pages += 1;
    }
    this.update();
  }

  /** Deletes an entry; the results and the home tab's month are fetched again. */
  async delete(id: FormScalar): Promise<void> {
    const reply = await this.repository.delBookingAccount(id);
    if (!isOk(reply)) return;
    void this.homeController.getBillSubsidiaryData();
    await this.search();
  }

  private request(keyword: string, page: number) {
    const min = amountBound(this.minText);
    const max = amountBound(this.maxText);
    const endOfDay =
      this.toDay && new Date(this.toDay.getFullYear(), this.toDay.getMonth(), this.toDay.getDate() + 1);
    return this.repository.searchBookingAccount({
      keyword,
      type: this.kind,
      start_time: this.fromDay ? String(this.fromDay.getTime()) : '',
      // The last day counts whole: up to its last millisecond.
      end_time: endOfDay ? String(endOfDay.getTime() - 1) : '',
      min_num: 'value' in min ? min.value : '',
      max_num: 'value' in max ? max.value : '',
      page,
      limit: SEARCH_PAGE_SIZE,
    });
  }

  private clear(): void {
    this.searching = false;
    this.loadingMore = false;
    this.results = [];
    this.totals = undefined;
    this.pages = 0;
    this.update();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
