/**
 * The "资产" tab: net assets, assets and liabilities, every account in the groups the service sends,
 * and the button that adds an account. Everything shown lives in PropertyController.
 */
import type { AssetAccount, AssetGroup } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { useBinding, useController } from '../../../../core';
import { router } from '../../../../routes/router';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { toWidth } from '../../../../shared/utils/size_config';
import { GradientButton } from '../../../../shared/widgets/gradient_button';
import { PropertyBinding } from '../../../property/property_binding';
import { historyRequest, PropertyController } from '../../../property/property_controller';
import { groupSign } from '../../../property/property_kinds';
import { PropertyRow } from '../../../property/widgets/property_row';
import './property_tab.css';

export function PropertyTab() {
  // The tab owns the asset controller: registered here, it lives as long as the main page.
  useBinding(PropertyBinding);
  const controller = useController(PropertyController);
  const data = controller.propertyData;
  /** A total as the service sent it; "0.00" until there is one. */
  const total = (key: 'jing_zichan_num_all' | 'zichan_num_all' | 'fuzhai_num_all') =>
    read.textOr(data, key, '0.00');

  // The amount is set before the page opens, so the detail page never shows the previous account's.
  const openAccount = (account: AssetAccount) => {
    controller.curRemark = read.text(account, 'remark');
    controller.setCurAmount(read.numberOr(account, 'num', 0) ?? 0);
    void router.push('/property_detail', { nav_title: read.text(account, 'name'), detail: account });
    void controller.handlePropertyRecord(historyRequest(read.raw(account, 'id')));
  };

  return (
    <div className="page property-tab">
      {CommonWidget.appBar('资产管家', false, '#FFFFFF', { bgColor: '#FA8829', autoImply: false })}
      <section className="property-header" aria-label="资产总览">
        <div className="property-figure">
          <span className="property-figure-label">净资产</span>
          <span className="property-figure-net">{total('jing_zichan_num_all')}</span>
        </div>
        <div className="property-figures">
          <div className="property-figure">
            <span className="property-figure-label">资产</span>
            <span className="property-figure-value">{total('zichan_num_all')}</span>
          </div>
          {CommonWidget.rowWidth(toWidth(1), 'rgba(49, 49, 49, 0.25)')}
          <div className="property-figure">
            <span className="property-figure-label">负债</span>
            <span className="property-figure-value">{total('fuzhai_num_all')}</span>
          </div>
        </div>
      </section>
      <div className="property-accounts">
        {read.list(data, 'zichan_list').map((group, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: groups have no id; the overview is replaced whole
          <AccountGroup key={index} group={group} onOpen={openAccount} />
        ))}
        <div className="property-add">
          <GradientButton
            gradient="linear-gradient(90deg, #FF841C, #FF841C)"
            height={toWidth(80)}
            radius={toWidth(20)}
            onTap={() => void router.push('/property_add')}
          >
            <svg className="property-add-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M12 5v14M5 12h14" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
            </svg>
            <span className="property-add-text">添加资产</span>
          </GradientButton>
        </div>
      </div>
    </div>
  );
}

function AccountGroup({ group, onOpen }: { group: AssetGroup; onOpen: (account: AssetAccount) => void }) {
  const sign = groupSign(group);
  const name = read.text(group, 'name');
  return (
    <section className="property-group" aria-label={name}>
      <div className="property-group-line">
        <span className="property-group-name">{name}</span>
        <span className="property-group-total">
          {sign}
          {read.text(group, 'num')}
        </span>
      </div>
      <div className="property-list">
        {read.list(group, 'sub_list').map((account, index) => {
          return (
            <PropertyRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the overview is replaced whole, never reordered
              key={index}
              picture={read.raw(account, 'name')}
              title={read.text(account, 'name')}
              trailing={`${sign}${read.textOr(account, 'num', '0')}`}
              onTap={() => onOpen(account)}
            />
          );
        })}
      </div>
      {CommonWidget.rowLine(toWidth(1))}
    </section>
  );
}
