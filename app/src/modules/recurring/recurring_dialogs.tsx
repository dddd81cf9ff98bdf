import { CommonWidget } from '../../shared/utils/common_widget';
import { toWidth } from '../../shared/utils/size_config';
import { Dialogs } from '../../shared/widgets/dialogs/dialog';
import './recurring.css';

/** Asks a yes-or-no question; true once "确定" is tapped, false on "取消". Only the two buttons close it. */
export function askFirst(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    Dialogs.showCommonDialog(<p className="recurring-question">{question}</p>, toWidth(268), {
      line: CommonWidget.rowLine(toWidth(1)),
      onCancel: () => resolve(false),
      onConfirm: (_text, close) => {
        close();
        resolve(true);
      },
      isAutoDismiss: false,
    });
  });
}
