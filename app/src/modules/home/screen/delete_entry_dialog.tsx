import { CommonWidget } from '../../../shared/utils/common_widget';
import { toWidth } from '../../../shared/utils/size_config';
import { Dialogs } from '../../../shared/widgets/dialogs/dialog';
import './delete_entry_dialog.css';

/** Asks before deleting an entry; "确定" closes the dialog first, then runs `onDelete`. */
export function showDeleteEntryDialog(onDelete: () => void): void {
  Dialogs.showCommonDialog(<p className="delete-entry-text">删除该次账面记录？</p>, toWidth(268), {
    line: CommonWidget.rowLine(toWidth(1)),
    onConfirm: (_text, close) => {
      close();
      onDelete();
    },
  });
}
