/**
 * The entry page: an expense and an income tab, each a grid of that kind's categories. Tapping a
 * category opens the input panel; its send key closes the panel, checks the texts and sends the entry.
 * Opened on an entry ("编辑记账"), it starts on that entry's kind, category, texts and day, and the send
 * key saves the changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { Category } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { useController } from '../../../../core';
import { router, useRouteArgs } from '../../../../routes/router';
import { Loading } from '../../../../shared/services/loading';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { AppFocus } from '../../../../shared/utils/focus';
import { parseAmount, realText } from '../../../../shared/utils/real';
import { toWidth } from '../../../../shared/utils/size_config';
import { Dialogs } from '../../../../shared/widgets/dialogs/dialog';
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
  void controller.send(type, catName, entry.amount, texts.beizhu);
}

/** The back arrow of an entry being edited: asks first when leaving would lose a change. */
function leaveEditing(controller: AccountController): void {
  if (!controller.hasChanges()) {
    router.closeRouteOf(controller);
    return;
  }
  Dialogs.showCommonDialog(<p className="accounts-leave-text">放弃修改？</p>, toWidth(268), {
    line: CommonWidget.rowLine(toWidth(1)),
    onConfirm: (_text, close) => {
      close();
      router.closeRouteOf(controller);
    },
  });
}

export function AccountsTab() {
  const controller = useController(AccountController);
  const editing = useRouteArgs('/accounts')?.entry;
  const [current, setCurrent] = useState(editing?.type === INCOME ? 1 : 0);
  const pager = useRef<HTMLDivElement>(null);
  // What was typed outlives the panel: a refused send or a tap beside the panel must not cost the user
  // the amount. It goes with the page, which closes once the entry is recorded.
  // An entry opened for editing starts from its own texts.
  const draft = useRef<EntryTexts>(
    editing ? { amount: editing.num, beizhu: editing.remark } : { amount: '', beizhu: '' },
  );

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

  const openPanel = (type: number, catName: string) => {
    // An edit's choice of kind and category counts as a change too.
    if (controller.draft) Object.assign(controller.draft, { type, catName });
    void showPopRoute(
      (close) => (
        <InputBottomWidget
          controller={controller}
          initial={draft.current}
          onChange={(texts) => {
            draft.current = texts;
            if (controller.draft) Object.assign(controller.draft, texts);
          }}
          onSubmit={(texts) => submitEntry(controller, type, catName, texts, close)}
        />
      ),
      300,
    );
  };
  const choose = (type: number, category: Category) => openPanel(type, read.text(category, 'name'));

  // An entry opened for editing: its tab, its category and the panel with its texts, at once — once per
  // page, however often the page is mounted (the controller remembers it has started).
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useLayoutEffect(() => {
    if (!editing || controller.editing) return;
    controller.startEditing(editing);
    const el = pager.current;
    if (el && current) el.scrollLeft = current * el.clientWidth;
    openPanel(editing.type, editing.catName);
  }, []);

  return (
    <div className="page accounts-page">
      {editing &&
        CommonWidget.appBar('编辑记账', true, '#333333', {
          bgColor: '#FFFFFF',
          callback: () => leaveEditing(controller),
        })}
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
          {!editing && (
            <InkButton className="accounts-cancel" onTap={() => router.pop()}>
              取消
            </InkButton>
          )}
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
              initialName={editing && entryType(kind.id) === editing.type ? editing.catName : undefined}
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
  initialName,
  onSelect,
}: {
  controller: AccountController;
  categories: readonly Category[];
  initialName?: string;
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
  return <CustomGrid customData={categories} initialName={initialName} onSelect={onSelect} />;
}
