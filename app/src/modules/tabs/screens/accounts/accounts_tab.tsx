/**
 * The entry page: an expense and an income tab, each a grid of that kind's categories. Tapping a
 * category opens the input panel; its send key closes the panel, checks the texts and sends the entry.
 */
import { useRef, useState } from 'react';
import type { Category } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { useController } from '../../../../core';
import { router } from '../../../../routes/router';
import { Loading } from '../../../../shared/services/loading';
import { AppFocus } from '../../../../shared/utils/focus';
import { parseAmount, realText } from '../../../../shared/utils/real';
import { CustomGrid } from '../../../../shared/widgets/grid_view';
import { InkButton } from '../../../../shared/widgets/ink_button';
import { showPopRoute } from '../../../../shared/widgets/pop_route';
import { AccountController, EXPENSE, INCOME } from '../../../account/controller/account_controller';
import { type EntryTexts, InputBottomWidget, REMARK_MAX } from './input_bottom_widget';
import './accounts_tab.css';

/** The tabs in order; `id` 0 records expenses (entry type 1), `id` 1 incomes (entry type 2). */
export const entryKinds = [
  { id: 0, name: '支出' },
  { id: 1, name: '收入' },
] as const;

const entryType = (kindId: number): number => (kindId === 0 ? EXPENSE : INCOME);

/** An amount as it travels: at most 99,999,999.99, at most two decimals, written as sent (25.0, 12.5). */
const SENDABLE_AMOUNT = /^(0|[1-9]\d{0,7})\.\d{1,2}$/;

/**
 * What is wrong with a readable amount, as the service would refuse it: checked here, while the panel
 * is still open, so the user mends the text instead of typing it all again.
 */
function amountRefusal(amount: number): string | null {
  if (amount === 0) return '金额不能为0';
  const sent = realText(amount);
  if (!SENDABLE_AMOUNT.test(sent)) {
    return /\.\d{3}/.test(sent) && amount < 1e8 ? '金额最多保留两位小数' : '金额不能超过99999999.99';
  }
  return null;
}

/**
 * The amount to send, or what is wrong with the texts. The amount is judged whole before the remark
 * is asked for, so "0" with no remark is told about the amount: a remark would not have saved it.
 */
export function readEntry({
  amount,
  beizhu,
}: EntryTexts): { amount: number } | { message: string; keepPanel?: boolean } {
  if (!amount) return { message: '请填写金额' };
  const value = parseAmount(amount);
  if (value === null) return { message: '请输入正确的金额', keepPanel: true };
  const wrongAmount = amountRefusal(value);
  if (wrongAmount) return { message: wrongAmount, keepPanel: true };
  if (!beizhu) return { message: '请填写备注' };
  if ([...beizhu].length > REMARK_MAX) return { message: `备注不能超过${REMARK_MAX}个字`, keepPanel: true };
  return { amount: value };
}

/**
 * What the send key does: close the panel first, then check the texts, and send the entry for the
 * chosen day, in whole milliseconds. A text that is there but wrong keeps the panel open so the user
 * can mend it; either way the page keeps what was typed for the next panel (see `AccountsTab`).
 */
export function submitEntry(
  controller: AccountController,
  type: number,
  catName: string,
  texts: EntryTexts,
  closePanel: () => void,
): void {
  const entry = readEntry(texts);
  if ('keepPanel' in entry) {
    Loading.showMessage(entry.message);
    return;
  }
  AppFocus.unfocus();
  closePanel();
  if ('message' in entry) {
    Loading.showMessage(entry.message);
    return;
  }
  const addTime = String(Math.trunc(controller.selectedDate.getTime()));
  void controller.addBookingAccount(type, catName, entry.amount, texts.beizhu, addTime);
}

export function AccountsTab() {
  const controller = useController(AccountController);
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // What was typed outlives the panel: a refused send or a tap beside the panel must not cost the user
  // the amount. It goes with the page, which closes once the entry is recorded.
  const draft = useRef<EntryTexts>({ amount: '', beizhu: '' });

  const openTab = (index: number) => {
    setCurrent(index);
    const el = pager.current;
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  // A swipe between the pages moves the tab bar with it.
  const followSwipe = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== current && index >= 0 && index < entryKinds.length) setCurrent(index);
  };

  const choose = (type: number, category: Category) => {
    const catName = read.text(category, 'name');
    void showPopRoute(
      (close) => (
        <InputBottomWidget
          controller={controller}
          initial={draft.current}
          onChange={(texts) => {
            draft.current = texts;
          }}
          onSubmit={(texts) => submitEntry(controller, type, catName, texts, close)}
        />
      ),
      300,
    );
  };

  return (
    <div className="page accounts-page">
      <header className="accounts-bar">
        <div className="accounts-bar-row">
          <div className="accounts-tabs" role="tablist" aria-label="记账类型">
            {entryKinds.map((kind) => (
              <button
                key={kind.id}
                type="button"
                role="tab"
                id={`accounts-tab-${kind.id}`}
                aria-selected={current === kind.id}
                aria-controls={`accounts-pane-${kind.id}`}
                className="accounts-tab"
                onClick={() => openTab(kind.id)}
              >
                <span className="accounts-tab-label">{kind.name}</span>
              </button>
            ))}
          </div>
          <InkButton className="accounts-cancel" onTap={() => router.pop()}>
            取消
          </InkButton>
        </div>
      </header>
      <div className="accounts-pager" ref={pager} onScroll={followSwipe}>
        {entryKinds.map((kind) => (
          <section
            key={kind.id}
            id={`accounts-pane-${kind.id}`}
            role="tabpanel"
            aria-labelledby={`accounts-tab-${kind.id}`}
            inert={current !== kind.id || undefined}
            className="accounts-pane"
          >
            <KindGrid
              controller={controller}
              categories={kind.id === 0 ? controller.expenseCategories : controller.incomeCategories}
              onSelect={(category) => choose(entryType(kind.id), category)}
            />
          </section>
        ))}
      </div>
    </div>
  );
}

/** A kind's grid; left empty by a failed load, it says so and offers to load again. */
function KindGrid({
  controller,
  categories,
  onSelect,
}: {
  controller: AccountController;
  categories: readonly Category[];
  onSelect: (category: Category) => void;
}) {
  if (categories.length === 0 && controller.categoriesFailed) {
    return (
      <div className="accounts-load-failed" role="status">
        <p>分类没有加载出来，请检查网络</p>
        <InkButton className="accounts-reload" onTap={() => void controller.loadCategories()}>
          重新加载
        </InkButton>
      </div>
    );
  }
  return <CustomGrid customData={categories} onSelect={onSelect} />;
}
