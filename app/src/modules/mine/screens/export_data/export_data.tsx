/** The export page: a start and an end day, and the button that asks the service for the file. */
import { useBinding, useController } from '../../../../core';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { toWidth } from '../../../../shared/utils/size_config';
import { CustomTextButton } from '../../../../shared/widgets/custom_text_button';
import { RowArrow } from '../../../../shared/widgets/row_arrow';
import { exportDayText, MineController } from '../../controller/mine_controller';
import { MineBinding } from '../../mine_binding';
import './export_data.css';

/**
 * The chosen days live in the controller, not in component state, so the rows and the request read
 * the same values. The request is built inside the tap handler, so it takes the days as they stand
 * at the tap.
 */
export function ExportData() {
  // Registering keeps the main page's instance, so every profile page works on the same one.
  useBinding(MineBinding);
  const controller = useController(MineController);
  // Rebuilt on each render, which is how a row picks up a changed day. Both rows share the markup
  // below, and the title serves as the key, so titles must stay distinct.
  const rows = [
    {
      title: '开始时间',
      day: controller.exportStart,
      // The picker gets a setter for this row's field, so one method serves both days.
      pick: () => controller.selectDateTime((date) => (controller.exportStart = date)),
    },
    {
      title: '结束时间',
      day: controller.exportEnd,
      // Nothing here compares the two days, so an end before the start can be chosen.
      pick: () => controller.selectDateTime((date) => (controller.exportEnd = date)),
    },
  ];
  return (
    <div className="page export-page">
      {CommonWidget.appBar('导出数据', true, '#333333', { bgColor: '#FFFFFF' })}
      <ul className="export-rows page-body">
        {rows.map((row) => (
          <li key={row.title}>
            {CommonWidget.rowLine(toWidth(1))}
            <button
              type="button"
              className="export-row"
              aria-label={`${row.title} ${exportDayText(row.day)}`}
              onClick={() => void row.pick()}
            >
              <span className="export-row-title">{row.title}</span>
              <span className="export-row-day">{exportDayText(row.day)}</span>
              <RowArrow />
            </button>
          </li>
        ))}
      </ul>
      <CustomTextButton
        text="导出数据"
        onTap={() => void controller.exportBookingAccount(controller.exportRequest())}
      />
    </div>
  );
}
