/**
 * The two pieces of interface the budget operations open: the amount dialog and the budget action
 * sheet. Both are routes of the navigator; they close their own route, never whatever is on top.
 */
import { useId } from 'react';
import type { BudgetItem } from '../../../../api/endpoints';
import { type Obs, useObs } from '../../../../core';
import { router } from '../../../../routes/router';
import { Loading } from '../../../../shared/services/loading';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { toWidth } from '../../../../shared/utils/size_config';
import { ButtonRow, DialogCard, DialogTitle, useCloseSelf } from '../../../../shared/widgets/dialogs/dialog';
import { InkButton } from '../../../../shared/widgets/ink_button';
import { budgetTitle, readBudgetAmount } from './budget_rules';
import './budget_dialogs.css';

/** Runs once the typed amount has passed its check; `close` closes the dialog it was typed in. */
export type ConfirmAmount = (close: () => void) => void;

interface AmountDialogProps {
  /** The budget controller: it holds the typed amount, and its page is the one a declined first ask closes. */
  controller: { amountController: Obs<string> };
  item: BudgetItem;
  date: Date;
  isTotal: boolean;
  isEdit: boolean;
  onConfirm: ConfirmAmount;
}

export function AmountDialog({ controller, item, date, isTotal, isEdit, onConfirm }: AmountDialogProps) {
  const titleId = useId();
  const close = useCloseSelf();
  const amount = useObs(controller.amountController);

  const confirm = () => {
    const read = readBudgetAmount(controller.amountController.value);
    if ('message' in read) Loading.showMessage(read.message);
    else onConfirm(() => void close());
  };

  const cancel = () => {
    if (!close()) return;
    // Asked for the total budget on arrival: declining it leaves the budget page as well.
    if (!isEdit) router.closeRouteOf(controller);
    controller.amountController.value = '';
  };

  return (
    <DialogCard labelId={titleId} radius={toWidth(40)} className="amount-dialog">
      <DialogTitle id={titleId} text={budgetTitle(isTotal, item, date)} />
      <input
        className="amount-dialog-field"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one amount
        autoFocus
        placeholder="请输入预算金额"
        aria-label="请输入预算金额"
        value={amount}
        onChange={(e) => {
          controller.amountController.value = e.target.value;
        }}
      />
      {CommonWidget.rowLine(toWidth(1), '#CFCFCF')}
      <ButtonRow cancelText="取消" confirmText="确定" onCancel={cancel} onConfirm={confirm} />
    </DialogCard>
  );
}

/** Edit row, thin line, clear row, thick separator, "取消". */
export function BudgetSheet({ isTotal, onChoice }: { isTotal: boolean; onChoice: (choice: number) => void }) {
  const close = useCloseSelf();
  const which = isTotal ? '总' : '';
  const choose = (choice: number) => {
    if (close()) onChoice(choice);
  };
  return (
    <div className="budget-sheet" role="dialog" aria-modal="true" aria-label={`${which}预算操作`}>
      <InkButton className="budget-sheet-row" onTap={() => choose(0)}>
        编辑{which}预算
      </InkButton>
      {CommonWidget.rowLine(toWidth(1))}
      <InkButton className="budget-sheet-row" onTap={() => choose(1)}>
        清除{which}预算
      </InkButton>
      <div className="budget-sheet-gap" />
      <InkButton className="budget-sheet-row" onTap={() => close()}>
        取消
      </InkButton>
    </div>
  );
}
