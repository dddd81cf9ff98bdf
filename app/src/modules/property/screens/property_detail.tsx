/**
 * An account's detail page: its picture and name, the current amount with "更新余额", the history of
 * balance changes, and the buttons that edit or delete it. Title, picture and name come from the
 * route; the amount and the history follow the controller.
 */
import type { AssetAccount, BalanceRecord } from '../../../api/endpoints';
import { read } from '../../../api/payload';
import { useController } from '../../../core';
import { router, useRouteArgs } from '../../../routes/router';
import { CommonWidget } from '../../../shared/utils/common_widget';
import { parseAmount, realText } from '../../../shared/utils/real';
import { toWidth } from '../../../shared/utils/size_config';
import { InkButton } from '../../../shared/widgets/ink_button';
import { PropertyController, RECORD_HEADING } from '../property_controller';
import { kindCode } from '../property_kinds';
import { PropertyIcon } from '../widgets/property_row';
import './property_pages.css';

/**
 * Draws what the controller already holds: it requests no history and sets no amount or remark on
 * opening, so whatever opens the page has to have those prepared. Unlike the form and the list
 * pages it runs no binding either, so the controller must be registered beforehand.
 */
export function PropertyDetail() {
  const controller = useController(PropertyController);
  const args = useRouteArgs('/property_detail');
  // The account as the route handed it over. An edit does not write back to it, so the amount is
  // drawn from `curAmount`; only the id, name and type are read from here.
  const detail: AssetAccount = args.detail;

  const updateBalance = () =>
    controller.showTextFieldDialog((typed) => {
      // The dialog has already closed when this runs. Text that parses to null sends no request,
      // and the amount on the page stays as it was.
      const amount = parseAmount(typed);
      // Leaving out the last two arguments matters: no page is closed on success and `curRemark`
      // is kept. The controller then reloads the history and sets the new amount, which redraws
      // this page.
      if (amount !== null) void controller.editPropertyCategories(read.raw(detail, 'id'), amount);
    });

  // The form reads its texts from the controller's shared fields, so both are filled before the
  // push. Without that, it would open with whatever an abandoned add or edit had left there.
  const edit = () => {
    controller.numController.value = realText(controller.curAmount);
    controller.remarkController.value = controller.curRemark;
    // A kind the app cannot read opens the form all the same; it is only labelled 余额.
    void router.push('/property_edit', {
      isEdit: true,
      type: kindCode(detail) ?? 0,
      name: read.text(detail, 'name'),
      id: read.raw(detail, 'id'),
    });
  };

  // The controller notes this page's place before the request and closes from it once the reply
  // succeeds, so a failed delete leaves the page open.
  const remove = () =>
    controller.showIosDialog(() => void controller.delPropertyCategories(read.raw(detail, 'id')));

  // The history draws `recordList` in order, and its first element is the heading marker: [0, a,
  // b] gives the heading and two lines, while [0] gives the heading alone.
  return (
    <div className="page property-page">
      {CommonWidget.appBar(args.nav_title, true, '#333333', { bgColor: '#FFFFFF' })}
      <main className="property-detail-body">
        <section className="property-card" aria-label="账户">
          <div className="property-card-name">
            <PropertyIcon name={read.raw(detail, 'name')} className="property-card-icon" />
            <span>{read.text(detail, 'name')}</span>
          </div>
          {CommonWidget.rowLine(toWidth(1))}
          <div className="property-card-amount">
            <span className="property-card-label">当前金额 ：</span>
            <span className="property-card-value">{realText(controller.curAmount)}</span>
            <InkButton className="property-card-update" onTap={updateBalance}>
              更新余额
            </InkButton>
          </div>
          {controller.curRemark !== '' && (
            <>
              {CommonWidget.rowLine(toWidth(1))}
              <p className="property-card-remark">
                <span className="property-card-label">备注：</span>
                {controller.curRemark}
              </p>
            </>
          )}
        </section>
        <ul className="property-history" aria-label="操作记录">
          {controller.recordList.map((element, index) =>
            element === RECORD_HEADING ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: records have no id of their own; the list is replaced whole
              <li key={index} className="property-history-heading">
                操作记录：
              </li>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: as above
              <HistoryLine key={index} record={element} />
            ),
          )}
        </ul>
      </main>
      <footer className="property-bottom">
        <InkButton className="property-bottom-button" onTap={edit}>
          编辑
        </InkButton>
        {CommonWidget.rowWidth(toWidth(1))}
        <InkButton className="property-bottom-button property-bottom-delete" onTap={remove}>
          删除资产
        </InkButton>
      </footer>
    </div>
  );
}

function HistoryLine({ record }: { record: BalanceRecord }) {
  // The service's amount is shown as text, without the number formatting used for the current
  // amount; '0' is the fallback.
  const num = read.textOr(record, 'num', '0');
  return (
    <li className="property-history-line">
      <span className="property-history-num">余额调整为：{num}</span>
      <span className="property-history-time">{read.text(record, 'ctime')}</span>
    </li>
  );
}
