/**
 * The budget page: the month's total budget and the category budgets as tiles, each with a ring of
 * the share still left; "编辑" on a tile edits or clears it, the bottom button adds a category budget.
 * Everything shown and every request belongs to BudgetController.
 */
import type { BudgetEntry } from '../../../../api/endpoints';
import type { FormScalar } from '../../../../api/form';
import { read } from '../../../../api/payload';
import { useBinding, useController } from '../../../../core';
import { router } from '../../../../routes/router';
import { Loading } from '../../../../shared/services/loading';
import { assetUrl, imageAsset } from '../../../../shared/utils/assets';
import { CommonWidget } from '../../../../shared/utils/common_widget';
import { real } from '../../../../shared/utils/real';
import { toWidth } from '../../../../shared/utils/size_config';
import { CircleProgress } from '../../../../shared/widgets/circleProgress';
import { Dialogs } from '../../../../shared/widgets/dialogs/dialog';
import { GradientButton } from '../../../../shared/widgets/gradient_button';
import { InkButton } from '../../../../shared/widgets/ink_button';
import { BudgetBinding } from '../../controller/budget/budget_binding';
import { BudgetController } from '../../controller/budget/budget_controller';
import {
  budgetPercent,
  budgetTitle,
  categoriesExceedTotal,
  overspentText,
  percentText,
  readBudgetAmount,
  TOTAL_BUDGET,
} from '../../controller/budget/budget_rules';
import './budget.css';

/**
 * The ring colours; the track takes the grey and the share still left takes the yellow, both at
 * the same stroke width.
 */
const RING_COLOR = '#E6E6E6';
const PROGRESS_COLOR = '#F7BA1E';

/**
 * An empty list shows one placeholder tile, otherwise every entry becomes a BudgetTile. Only the
 * tile at index 0 can carry the remark that the category budgets exceed the total: it is judged
 * over the whole list and would otherwise repeat on every tile.
 */
export function Budget() {
  useBinding(BudgetBinding);
  const controller = useController(BudgetController);
  const entries = controller.entries;

  const add = () => {
    // A category budget needs some budget to exist first. With an empty list the tap asks for the
    // total and shows the message, and the early return keeps the category chooser from opening.
    if (entries.length === 0) {
      controller.askForTotalBudget();
      Loading.showMessage('请先添加总预算');
      return;
    }
    void router.push('/main/category');
  };

  return (
    <div className="page budget-page">
      {CommonWidget.appBar('预算', true, '#333333', { bgColor: '#FFFFFF' })}
      <div className="budget-body">
        {CommonWidget.rowLine(1)}
        <ul className="budget-list" aria-label="预算列表">
          {entries.length === 0 ? (
            <PlaceholderTile controller={controller} />
          ) : (
            entries.map((entry, index) => (
              <BudgetTile
                // biome-ignore lint/suspicious/noArrayIndexKey: ids may be absent in a malformed reply
                key={`${read.text(entry, 'id')}-${index}`}
                controller={controller}
                entry={entry}
                notes={[
                  overspentText(entry),
                  index === 0 && categoriesExceedTotal(entries) ? '分类预算合计已超过总预算' : undefined,
                ]}
              />
            ))
          )}
        </ul>
      </div>
      <GradientButton
        className="budget-add"
        gradient="linear-gradient(90deg, #FFFFFF, #FFFFFF)"
        height={toWidth(86)}
        radius={0}
        onTap={add}
      >
        <PlusIcon />
        <span className="budget-add-label">添加分类预算</span>
      </GradientButton>
    </div>
  );
}

/**
 * Shown while there are no entries, with zeros for every figure. The title is built from an empty
 * object because there is no entry to read, and editing goes straight to asking for the total,
 * since there is nothing yet that the sheet could clear.
 */
function PlaceholderTile({ controller }: { controller: BudgetController }) {
  return (
    <Tile
      title={budgetTitle(true, {}, new Date())}
      onEdit={() => controller.askForTotalBudget()}
      percent={0}
      shengyu="0"
      total="0"
      zhichu="0"
    />
  );
}

function BudgetTile({
  controller,
  entry,
  notes,
}: {
  controller: BudgetController;
  entry: BudgetEntry;
  /**
   * Holds undefined where a remark does not apply. Tile drops those and uses the text itself as
   * the React key, so two remarks on one tile must differ.
   */
  notes: (string | undefined)[];
}) {
  // The total is recognised by its category name, not by its place in the list. The flag picks the
  // title, hides the picture and follows the entry through the sheet into both dialogs.
  const isTotal = read.raw(entry, 'cat_name') === TOTAL_BUDGET;
  return (
    <Tile
      notes={notes}
      title={isTotal ? budgetTitle(true, entry, new Date()) : read.text(entry, 'cat_name')}
      picture={!isTotal}
      onEdit={() =>
        controller.showBottomSheet(isTotal, (choice) => onChoice(controller, entry, isTotal, choice))
      }
      percent={budgetPercent(entry)}
      shengyu={read.text(entry, 'yusuan_shengyu')}
      total={read.text(entry, 'yusuan_total')}
      zhichu={read.text(entry, 'yusuan_zhichu')}
    />
  );
}

/** What the action sheet's rows do: 0 edits the amount, 1 asks before clearing the budget. */
function onChoice(controller: BudgetController, entry: BudgetEntry, isTotal: boolean, choice: number): void {
  // The cast only satisfies the type checker. Nothing is tested here, and the value goes on to
  // editBudget or deleteBudget as it was read.
  const id = read.raw(entry, 'id') as FormScalar;
  if (choice === 0) {
    controller.showTextFieldDialog(
      entry,
      new Date(),
      isTotal,
      (close) => {
        // Read when the dialog is confirmed, so it is the text as it stands at that moment and not
        // the amount the dialog opened with.
        const typed = readBudgetAmount(controller.amountController.value);
        // A result without num leaves before close is called: the dialog stays open for another
        // try and no request is sent.
        if (!('num' in typed)) return;
        // Closing comes before the request, so the dialog does not wait for the reply.
        close();
        void controller.editBudget({ yusuan_id: id, num: real(typed.num) });
      },
      { isEdit: true },
    );
    return;
  }
  // Any choice other than 0 and 1 ends here without effect.
  if (choice !== 1) return;
  // Only the wording differs between the two cases: clearing the total warns that the category
  // budgets go with it, yet both run the same deleteBudget call with the entry's id.
  const message = isTotal ? '删除总预算，将会删除所有子预算' : '确定删除该预算？';
  Dialogs.showCommonDialog(<p className="app-dialog-message">{message}</p>, toWidth(268), {
    line: CommonWidget.rowLine(toWidth(1)),
    onConfirm: (_, close) => {
      close();
      void controller.deleteBudget(id);
    },
  });
}

interface TileProps {
  title: string;
  picture?: boolean;
  onEdit: () => void;
  /**
   * The share left; it feeds both the ring and the text in its middle, so the two cannot disagree.
   */
  percent: number;
  /**
   * This and the next two are texts printed as given: shengyu beside 剩余预算, total beside 本月预算,
   * zhichu beside 本月支出.
   */
  shengyu: string;
  total: string;
  zhichu: string;
  /** Remarks under the figures (an overspend, category budgets outgrowing the total); empty ones are skipped. */
  notes?: (string | undefined)[];
}

function Tile({ title, picture = false, onEdit, percent, shengyu, total, zhichu, notes = [] }: TileProps) {
  // Used for both width and height, which keeps the ring round; the strokes go through toWidth
  // too, so the proportions of 160 to 20 hold on every screen width.
  const size = toWidth(160);
  // Formatted once for two uses: the visible text is hidden from screen readers, and the ring's
  // label speaks the same value instead.
  const shown = percentText(percent);
  return (
    <li className="budget-tile" aria-label={title}>
      <div className="budget-tile-head">
        <span className="budget-tile-title">
          {picture && <img className="budget-tile-picture" src={assetUrl(imageAsset('jifen.png'))} alt="" />}
          <span className="budget-tile-name">{title}</span>
        </span>
        <InkButton className="budget-tile-edit" onTap={onEdit} aria-label={`编辑${title}`}>
          编辑
        </InkButton>
      </div>
      <div className="budget-tile-body">
        <div className="budget-ring" role="img" aria-label={`剩余${shown}`}>
          <CircleProgress
            ringColor={RING_COLOR}
            progressColor={PROGRESS_COLOR}
            value={percent}
            ringStrokeWidth={toWidth(20)}
            progressStrokeWidth={toWidth(20)}
            width={size}
            height={size}
          />
          <span className="budget-ring-text" aria-hidden="true">
            <span className="budget-ring-label">剩余</span>
            <span className="budget-ring-percent">{shown}</span>
          </span>
        </div>
        <div className="budget-figures">
          <Figure label="剩余预算：" value={shengyu} />
          {CommonWidget.rowLine(1)}
          <Figure label="本月预算：" value={total} />
          <Figure label="本月支出：" value={zhichu} />
        </div>
      </div>
      {notes
        .filter((note) => note !== undefined)
        .map((note) => (
          <p key={note} className="budget-tile-note">
            {note}
          </p>
        ))}
    </li>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <p className="budget-figure">
      <span className="budget-figure-label">{label}</span>
      <span className="budget-figure-value">{value}</span>
    </p>
  );
}

/**
 * Drawn with currentColor, so it follows the text colour around it. It is hidden from screen
 * readers because the label beside it already names the button.
 */
function PlusIcon() {
  return (
    <svg className="budget-add-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
