/**
 * The "明细" tab: the chosen month's header (month picker, income and expense totals), the shortcuts to
 * the yearly bill and the budgets, and the month's entries by day. Everything shown lives in
 * HomeController; the page holds nothing of its own.
 */

import { useCallback } from 'react';
import type { DayEntry } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { Rebuild, useFind, useObs } from '../../../../core';
import { router } from '../../../../routes/router';
import type { SvgName } from '../../../../shared/constants/asset_names';
import { assetUrl, svgAsset } from '../../../../shared/utils/assets';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { entryToEdit } from '../../../../shared/utils/entry_to_edit';
import { DownChevron } from '../../../../shared/widgets/down_chevron';
import { BILL_FETCH_DELAY_MS, HomeController } from '../../../home/home_controller';
import { showDeleteEntryDialog } from '../../../home/screen/delete_entry_dialog';
import { DayList } from './day_list';
import './home_tab.css';

/**
 * The body only looks up the controller and builds the layout. homeData is read inside the Rebuild
 * callback and the month inside MonthPicker, so keep each of those reads within the part that
 * displays it.
 */
export function HomeTab() {
  const controller = useFind(HomeController);
  // The callback keeps its identity while the controller is the same, and openEditor is a
  // module-level function, so DayList receives the same two handlers on each render.
  const confirmDelete = useCallback((entry: DayEntry) => showDeleteDialog(controller, entry), [controller]);
  return (
    <div className="page home-tab">
      {CommonWidget.appBar('青禾小簿', false, '#FFFFFF', {
        bgColor: '#FA8829',
        autoImply: false,
        actions: (
          <>
            <SearchButton />
            <NoticeBell controller={controller} />
          </>
        ),
      })}
      <section className="home-header" aria-label="本月收支">
        <div className="home-summary">
          <MonthPicker controller={controller} />
          <div className="home-summary-line" />
          <Rebuild controller={controller}>
            {() => (
              <>
                <Total label="收入" value={read.text(controller.homeData, 'month_in_num_total')} />
                <Total label="支出" value={read.text(controller.homeData, 'month_out_num_total')} />
              </>
            )}
          </Rebuild>
        </div>
        <div className="home-cards">
          <ShortcutCard
            label="账单"
            picture="bill.svg"
            onTap={() => {
              // The push is not awaited, so the timer starts at the tap and not when the page has
              // opened. Nothing cancels it: the yearly bill is still fetched after
              // BILL_FETCH_DELAY_MS if the user has already gone back.
              void router.push('/main/bill');
              setTimeout(() => void controller.getBillYearData(), BILL_FETCH_DELAY_MS);
            }}
          />
          <ShortcutCard label="预算" picture="budget.svg" onTap={() => void router.push('/main/budget')} />
        </div>
      </section>
      <DayList onTap={openEditor} onLongPress={confirmDelete} />
    </div>
  );
}

/**
 * Takes no controller because it only navigates. The icon's alt is empty since the aria-label
 * already names the button.
 */
function SearchButton() {
  return (
    <button
      type="button"
      className="home-bell home-search"
      aria-label="搜索"
      onClick={() => void router.push('/main/search')}
    >
      <img src={assetUrl(svgAsset('search.svg'))} alt="" />
    </button>
  );
}

function NoticeBell({ controller }: { controller: HomeController }) {
  return (
    <button
      type="button"
      className="home-bell"
      aria-label="通知"
      onClick={() => {
        // Navigation is requested first and the messages are fetched in the same tap, without the
        // delay the bill shortcut uses. Neither promise is awaited, so the page must cope with
        // opening before the messages arrive.
        void router.push('/main/message');
        void controller.getSystemMessages();
      }}
    >
      <img src={assetUrl(svgAsset('msgIcon.svg'))} alt="" />
    </button>
  );
}

/**
 * The aria-label replaces the button's visible text for screen readers, so it has to repeat the
 * year and month as well as the action.
 */
function MonthPicker({ controller }: { controller: HomeController }) {
  const month = useObs(controller.selectedMonth);
  const year = month.getFullYear();
  // Date months count from zero, so May is 4 and becomes 5 here.
  const number = month.getMonth() + 1;
  return (
    <button
      type="button"
      className="home-month"
      aria-label={`选择月份，当前${year}年${number}月`}
      onClick={() => void controller.selectDateTime()}
    >
      <span className="home-month-year">{year}年</span>
      <span className="home-month-month">
        {number}月
        <DownChevron className="home-month-arrow" />
      </span>
    </button>
  );
}

/**
 * Shows the value exactly as passed in; no rounding, currency sign or summing happens here.
 */
function Total({ label, value }: { label: string; value: string }) {
  return (
    <div className="home-total">
      <span className="home-total-label">{label}</span>
      <span className="home-total-value">{value}</span>
    </div>
  );
}

function ShortcutCard({ label, picture, onTap }: { label: string; picture: SvgName; onTap: () => void }) {
  return (
    <button type="button" className="home-card" onClick={onTap}>
      <span className="home-card-half">
        <img className="home-card-picture" src={assetUrl(svgAsset(picture))} alt="" />
      </span>
      <span className="home-card-half home-card-label">{label}</span>
    </button>
  );
}

/** Asks before deleting; the list is fetched again once the entry is gone. */
function showDeleteDialog(controller: HomeController, entry: DayEntry): void {
  // The id is read before the dialog opens and captured by the callback, so confirming deletes the
  // entry that was pressed. A row without a usable id opens no dialog.
  const id = read.id(entry, 'id');
  if (id === null) return;
  showDeleteEntryDialog(() => void controller.delBookingAccount(id));
}

/** Opens the entry page on the entry, when the row holds what an edit sends back. */
function openEditor(entry: DayEntry): void {
  // When entryToEdit yields nothing, the tap is silently ignored. Otherwise the page receives the
  // converted entry, not the raw row.
  const editable = entryToEdit(entry);
  if (editable) void router.push('/accounts', { entry: editable });
}
