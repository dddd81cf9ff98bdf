import type { ApiRepository } from '../../api/api_repository';
import type { InfoOf, Notice } from '../../api/endpoints';
import type { FormScalar } from '../../api/form';
import { isOk, isPayload, type Reply } from '../../api/payload';
import { Controller, LatestRequests, Obs } from '../../core';
import { showDatePicker } from '../../shared/widgets/date_picker';
import { MainTabs, positionOf, tabAt } from './main_tabs';

/** The payloads this controller fetches; each kind keeps its own request counter. */
type Kind = 'home' | 'year' | 'month' | 'messages';

/** The selector with which the yearly bill picks its year; any other pick sets the home tab's month. */
export const BILL_DATE = 'bill_date';

/** The yearly bill and the monthly detail fetch their data this long after their page is pushed. */
export const BILL_FETCH_DELAY_MS = 1000;

const FIRST_DATE = new Date(1900, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

/**
 * The main page's controller: the selected tab, and the bills data of the home tab, the yearly bill,
 * the monthly detail and the notices. Payloads are kept as the service sends them.
 */
export class HomeController extends Controller {
  readonly currentTab = new Obs<MainTabs>(MainTabs.home);
  /** Its year and month are the month the home tab shows. */
  readonly selectedMonth = new Obs<Date>(new Date());
  /** Its year is the year of the yearly bill and of the monthly detail. */
  readonly billYear = new Obs<Date>(new Date());
  homeData: InfoOf<'getBillSubsidiaryData'> | undefined;
  yearData: InfoOf<'getBillYearData'> | undefined;
  monthData: InfoOf<'getBillMonthData'> | undefined;
  messages: Notice[] | undefined = [];

  /** Two quick month picks overlap: only the latest request's reply is applied, so the list always shows the header's month. */
  private readonly latest = new LatestRequests<Kind>();

  constructor(readonly repository: ApiRepository) {
    super();
  }

  override onReady(): void {
    void this.getBillSubsidiaryData();
  }

  switchTab(index: number): void {
    this.currentTab.value = tabAt(index);
  }

  getCurrentIndex(tab: MainTabs): number {
    return positionOf(tab);
  }

  /**
   * The day list of the selected month, or of a month the user picks: that one becomes the selected
   * month with its reply, so a pick that fails leaves the header on the month the list shows.
   */
  getBillSubsidiaryData(month = this.selectedMonth.value): Promise<void> {
    return this.fetch(
      'home',
      this.repository.getBillSubsidiaryData({ year: month.getFullYear(), month: month.getMonth() + 1 }),
      (info) => {
        this.homeData = isPayload(info) ? info : undefined;
        this.selectedMonth.value = month;
      },
    );
  }

  /** The bill year's months, or a picked year's: like the home month, it is taken with its reply. */
  getBillYearData(year = this.billYear.value): Promise<void> {
    return this.fetch('year', this.repository.getBillYearData({ year: year.getFullYear() }), (info) => {
      this.yearData = isPayload(info) ? info : undefined;
      this.billYear.value = year;
    });
  }

  /** One month (1–12) of the bill year. */
  getBillMonthData(month: number): Promise<void> {
    const year = this.billYear.value.getFullYear();
    return this.fetch('month', this.repository.getBillMonthData({ year, month }), (info) => {
      this.monthData = isPayload(info) ? info : undefined;
    });
  }

  /** Deletes an entry (its id sent back unchanged) and fetches the day list again. */
  async delBookingAccount(id: FormScalar): Promise<void> {
    const reply = await this.repository.delBookingAccount(id);
    if (isOk(reply)) void this.getBillSubsidiaryData();
  }

  getSystemMessages(): Promise<void> {
    return this.fetch('messages', this.repository.getSystemMessages(), (info) => {
      this.messages = Array.isArray(info) ? info : undefined;
    });
  }

  /**
   * Lets the user type a day. With `selector` "bill_date" its year is fetched and becomes the bill
   * year; otherwise its month is fetched and becomes the home tab's month. The labels that watch the
   * date change when the reply arrives, together with what they label: after a failure both stay on
   * what they showed. Callers need not wait.
   */
  async selectDateTime(selector?: string): Promise<void> {
    const today = new Date();
    const picked = await showDatePicker({
      firstDate: FIRST_DATE,
      lastDate: LAST_DATE,
      initialDate: today,
      currentDate: today,
      errorInvalidRangeText: '输入年份不合法',
    });
    if (!picked) return;
    if (selector === BILL_DATE) void this.getBillYearData(picked);
    else void this.getBillSubsidiaryData(picked);
  }

  private async fetch<I>(
    kind: Kind,
    request: Promise<Reply<I> | null>,
    store: (info: I | undefined) => void,
  ): Promise<void> {
    const isLatest = this.latest.start(kind);
    const reply = await request;
    if (!isLatest() || !isOk(reply)) return;
    store(reply.info);
    this.update();
  }
}
