/** The settings page: the two agreement pages, cancelling the account, and signing out. */

import { useBinding, useController } from '../../../../core';
import { openAgreement, PRIVACY_POLICY, USER_AGREEMENT } from '../../../../shared/constants/agreements';
import type { ImageName } from '../../../../shared/constants/asset_names';
import { assetUrl, imageAsset } from '../../../../shared/utils/assets';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { toWidth } from '../../../../shared/utils/size_config';
import { CustomTextButton } from '../../../../shared/widgets/custom_text_button';
import { Dialogs } from '../../../../shared/widgets/dialogs/dialog';
import { RowArrow } from '../../../../shared/widgets/row_arrow';
import { MineController } from '../../controller/mine_controller';
import { MineBinding } from '../../mine_binding';
import './settings.css';

interface SettingsRow {
  title: string;
  picture: ImageName;
  onTap: (controller: MineController) => void;
}

const ROWS: readonly SettingsRow[] = [
  { title: '隐私政策', picture: 'private.png', onTap: () => openAgreement(PRIVACY_POLICY) },
  { title: '用户协议', picture: 'agreement.png', onTap: () => openAgreement(USER_AGREEMENT) },
  { title: '申请注销账号', picture: 'switch.png', onTap: (controller) => confirmDestroyUser(controller) },
];

/**
 * Cancelling deletes the account and every entry in it for good, so one stray tap must not do it:
 * the user confirms first, and only "确定" sends the cancellation.
 */
export function confirmDestroyUser(controller: MineController): void {
  Dialogs.showCommonDialog(
    <p className="app-dialog-message settings-destroy-text">
      注销后账号及全部记账数据将被删除且无法恢复，确定注销？
    </p>,
    toWidth(340),
    {
      line: CommonWidget.rowLine(toWidth(1)),
      onConfirm: (_text, close) => {
        close();
        void controller.destroyUser();
      },
    },
  );
}

export function Settings() {
  // Registering keeps the main page's instance, so every profile page works on the same one.
  useBinding(MineBinding);
  const controller = useController(MineController);
  return (
    <div className="page settings-page">
      {CommonWidget.appBar('设置', true, '#333333', { bgColor: '#FFFFFF' })}
      <ul className="settings-rows page-body">
        {ROWS.map((row) => (
          <li key={row.title}>
            {CommonWidget.rowLine(toWidth(1))}
            <button type="button" className="settings-row" onClick={() => row.onTap(controller)}>
              <img className="settings-row-picture" src={assetUrl(imageAsset(row.picture))} alt="" />
              <span className="settings-row-title">{row.title}</span>
              <RowArrow />
            </button>
          </li>
        ))}
      </ul>
      <CustomTextButton text="退出登录" onTap={() => void controller.signOut()} />
    </div>
  );
}
