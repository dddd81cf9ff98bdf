/** The asset pages' two small dialogs: the delete confirmation and the new balance. */
import { type Obs, useObs } from '../../core';
import { CommonWidget } from '../../shared/utils/common_widget';
import { toWidth } from '../../shared/utils/size_config';
import { Dialogs } from '../../shared/widgets/dialogs/dialog';
import './property_dialogs.css';

/** "提示 / 确定删除该资产?": "确定" closes the dialog, then runs `onConfirm`; "取消" or a tap outside only closes. */
export function showDeleteDialog(onConfirm: () => void): void {
  Dialogs.showCommonDialog(<p className="app-dialog-message">确定删除该资产?</p>, toWidth(268), {
    line: CommonWidget.rowLine(toWidth(1)),
    onConfirm: (_text, close) => {
      close();
      onConfirm();
    },
  });
}

function BalanceField({ field }: { field: Obs<string> }) {
  const value = useObs(field);
  return (
    <input
      className="property-balance-field"
      type="text"
      inputMode="decimal"
      autoComplete="off"
      placeholder="请输入金额"
      aria-label="当前金额"
      value={value}
      onChange={(e) => {
        field.value = e.target.value;
      }}
    />
  );
}

/**
 * "当前金额" with one field kept in `field`: "取消" closes and empties it, "确定" closes and hands over
 * its text; a tap outside closes and keeps what was typed.
 */
export function showBalanceDialog(field: Obs<string>, onConfirm: (text: string) => void): void {
  Dialogs.showCommonDialog(<BalanceField field={field} />, toWidth(330), {
    titleName: '当前金额',
    line: CommonWidget.rowLine(toWidth(1), '#CFCFCF'),
    onCancel: () => {
      field.value = '';
    },
    onConfirm: (_text, close) => {
      close();
      onConfirm(field.value);
    },
  });
}
