/**
 * 我的 → 周期记账: the user's rules, each with its category, amount in its kind's colour, remark, the rule
 * in words and its next day; a paused one says so. Tapping a rule opens its form; "添加" a new one.
 */
import type { RecurringRule } from '../../../api/endpoints';
import { read } from '../../../api/payload';
import { useController } from '../../../core';
import { router } from '../../../routes/router';
import { ColorConstants } from '../../../shared/constants/colors';
import { categoryPicture } from '../../../shared/utils/assets';
import { CommonWidget } from '../../../shared/utils/common_widget';
import { InkButton } from '../../../shared/widgets/ink_button';
import { NamedPicture } from '../../../shared/widgets/named_picture';
import { RecurringController } from '../recurring_controller';
import { ruleWords } from '../recurring_rules';
import '../recurring.css';

/**
 * Kept as text because it is compared with the rule's `type` read as text.
 */
const INCOME = '2';

/**
 * Turns one stored rule into a row. The whole row is a button that passes the rule itself to the
 * form, so the form can fill its fields from it without asking the service.
 */
function RuleRow({ rule }: { rule: RecurringRule }) {
  const income = read.text(rule, 'type') === INCOME;
  // The service's days come as a list and the row needs the first. When the list is empty this is
  // undefined, and the row says 已结束.
  const next = read.texts(rule, 'next')[0];
  // Does not affect the next day: a paused rule still shows it, with 已暂停 beside the amount.
  const paused = read.number(rule, 'paused') === 1;
  // Missing numbers become 0, which does no harm to a daily rule, whose words use neither.
  const words = ruleWords(
    read.text(rule, 'repeat'),
    read.number(rule, 'day') ?? 0,
    read.number(rule, 'month') ?? 0,
  );
  // The sign is added here and the amount follows as the service wrote it, so an expense of
  // 3200.00 reads -3200.00.
  return (
    <li>
      <InkButton className="recurring-row" onTap={() => void router.push('/recurring_form', { rule })}>
        <NamedPicture className="recurring-picture" path={categoryPicture(read.raw(rule, 'cat_name'))} />
        <span className="recurring-main">
          <span className="recurring-line">
            <span className="recurring-name">{read.text(rule, 'cat_name')}</span>
            <span className="recurring-remark">{read.text(rule, 'remark')}</span>
          </span>
          <span className="recurring-words">
            {words}
            {next ? ` · 下次 ${next}` : ' · 已结束'}
          </span>
        </span>
        <span className="recurring-side">
          <span
            className="recurring-amount"
            style={{ color: income ? ColorConstants.secondaryAppColor : ColorConstants.primary }}
          >
            {income ? '+' : '-'}
            {read.text(rule, 'num')}
          </span>
          {paused ? <span className="recurring-paused">已暂停</span> : null}
        </span>
      </InkButton>
    </li>
  );
}

/**
 * Shows the hint or the list. The hint waits for `loaded`: until then `rules` may be empty just
 * because the answer has not come, and a user with rules would briefly be told there are none.
 * During that time an empty list is drawn.
 */
export function RecurringList() {
  const controller = useController(RecurringController);
  // 添加 passes an empty object, which the form takes as a new rule. Rows are keyed by the rule's
  // id, so they keep their identity when the list changes.
  return (
    <div className="page recurring-page">
      {CommonWidget.appBar('周期记账', true, '#333333', {
        bgColor: '#FFFFFF',
        actions: (
          <InkButton className="recurring-add" onTap={() => void router.push('/recurring_form', {})}>
            添加
          </InkButton>
        ),
      })}
      <main className="page-body recurring-body">
        {controller.loaded && controller.rules.length === 0 ? (
          <p className="recurring-empty">
            还没有周期记账。房租、工资、话费这类每期都有的账目，点右上角“添加”设置一次，到日子会自动记上。
          </p>
        ) : (
          <ul className="recurring-list" aria-label="周期记账">
            {controller.rules.map((rule) => (
              <RuleRow key={String(read.raw(rule, 'id'))} rule={rule} />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
