/**
 * The form of one recurring entry, a page like the asset form: kind, category (the entry page's grid),
 * amount and remark (the entry page's rules), how it repeats, when it starts and ends, and its next five
 * days. Opened on a rule, it also pauses, resumes and deletes it.
 */
import { type ReactNode, useMemo, useState } from 'react';
import type { RecurringRule, Repeat } from '../../../api/endpoints';
import { read } from '../../../api/payload';
import { useController } from '../../../core';
import { useRouteArgs } from '../../../routes/router';
import { EXPENSE, INCOME } from '../../../shared/services/categories';
import { CommonWidget } from '../../../shared/utils/common_widget';
import { CustomGrid } from '../../../shared/widgets/grid_view';
import { InkButton } from '../../../shared/widgets/ink_button';
import { RecurringController } from '../recurring_controller';
import {
  dayTextOf,
  type EndKind,
  previewDays,
  REPEAT_NAMES,
  type RuleDraft,
  WEEKDAY_NAMES,
} from '../recurring_rules';
import '../recurring.css';

/**
 * Sets the order of the options, and is also the list a stored rule's repeat is checked against.
 */
const REPEATS: Repeat[] = ['day', 'week', 'month', 'year'];
/**
 * Both ends are included, hence the + 1: `range(1, 12)` gives twelve numbers, 1 to 12.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The most days a month can have in the year rule's chosen month (29 February counts). */
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The starting values of a new rule: a monthly expense on today's day, from today, without an end.
 * On 3 January 2027 that is `monthDay` 3, `month` 1, `weekday` 7 and `start` 2027-01-03. `draftOf`
 * builds on the same values.
 */
function newDraft(today: Date): RuleDraft {
  // `getDay` gives 0 for Sunday, but a rule counts Monday as 1 and Sunday as 7, the order of
  // `WEEKDAY_NAMES`.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  return {
    type: EXPENSE,
    catName: '',
    amount: '',
    remark: '',
    repeat: 'month',
    weekday,
    monthDay: today.getDate(),
    month: today.getMonth() + 1,
    start: dayTextOf(today),
    endKind: 'never',
    end: '',
    times: '',
  };
}

/**
 * Turns a stored rule back into what the form would hold. A rule has one `day`, whose meaning
 * depends on its repeat, while the draft keeps a weekday and a month day apart. The one the rule
 * does not use takes today's value, so changing the repeat starts from a real day.
 */
function draftOf(rule: RecurringRule, today: Date): RuleDraft {
  const blank = newDraft(today);
  // The cast checks nothing; the `includes` test below does, and an unknown repeat becomes
  // monthly.
  const repeat = read.text(rule, 'repeat') as Repeat;
  const day = read.number(rule, 'day') ?? 0;
  const end = read.text(rule, 'end');
  const times = read.number(rule, 'times') ?? 0;
  // An end date is looked at first, so a rule with both an end date and a count opens as one that
  // ends on a day. With neither, it never ends.
  const endKind: EndKind = end !== '' ? 'date' : times > 0 ? 'times' : 'never';
  // `month` uses `||` rather than `??` because rules that are not yearly carry 0 there. 0 is no
  // month, and it would look up place -1 in `MONTH_DAYS` once the user turned to 每年; today's month
  // is used instead. A count of 0 becomes empty text, so the field shows its placeholder.
  return {
    ...blank,
    type: read.text(rule, 'type') === String(INCOME) ? INCOME : EXPENSE,
    catName: read.text(rule, 'cat_name'),
    amount: read.text(rule, 'num'),
    remark: read.text(rule, 'remark'),
    repeat: REPEATS.includes(repeat) ? repeat : blank.repeat,
    weekday: repeat === 'week' ? day : blank.weekday,
    monthDay: repeat === 'month' || repeat === 'year' ? day : blank.monthDay,
    month: read.number(rule, 'month') || blank.month,
    start: read.text(rule, 'start'),
    endKind,
    end,
    times: times > 0 ? String(times) : '',
  };
}

/**
 * The label here is plain text, not tied to the control beside it, so the controls passed in carry
 * their own `aria-label`.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="recurring-form-row">
      <span className="recurring-form-label">{label}</span>
      <span className="recurring-form-control">{children}</span>
    </div>
  );
}

/** A text or date field, named for screen readers by `label`. */
function TextField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * A date field gives its value as 2027-01-03, the text form the rule's days use, or empty text
   * while the date is incomplete.
   */
  type?: 'text' | 'date';
  /**
   * Merely picks the on-screen keyboard. Other characters can still be entered, and `readDraft`
   * judges the text on saving.
   */
  inputMode?: 'decimal' | 'numeric';
  placeholder?: string;
  /**
   * Limits what the date picker offers; an earlier day can still be typed, so `readDraft` compares
   * end and start again.
   */
  min?: string;
  className?: string;
}) {
  // `rest` carries `inputMode`, `placeholder` and `min` on to the input unchanged.
  const { label, value, onChange, type = 'text', className = '', ...rest } = props;
  return (
    <input
      className={`recurring-input ${className}`}
      type={type}
      aria-label={label}
      autoComplete="off"
      max={type === 'date' ? '2100-12-31' : undefined}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      {...rest}
    />
  );
}

/**
 * A select over values that may be numbers or text. The type parameter ties `value`, `options` and
 * `onChange` together, so a choice of weekdays hands back a number.
 */
function Choice<T extends string | number>(props: {
  label: string;
  value: T;
  options: readonly { value: T; name: string }[];
  onChange: (value: T) => void;
}) {
  return (
    <select
      className="recurring-select"
      aria-label={props.label}
      value={String(props.value)}
      onChange={(e) => {
        // The DOM knows option values as text only. Finding the option again returns the original
        // value: "7" becomes the number 7, which the draft and the schedule need.
        const picked = props.options.find((o) => String(o.value) === e.target.value);
        if (picked) props.onChange(picked.value);
      }}
    >
      {props.options.map((o) => (
        <option key={String(o.value)} value={String(o.value)}>
          {o.name}
        </option>
      ))}
    </select>
  );
}

/**
 * Holds the whole form in one draft. The fields write to it through `set`, the preview is worked
 * out from it on each render, and saving hands it to the controller, which also gets the id to
 * tell a new rule from an existing one. Typed text is kept as it is, even when invalid, until it
 * is saved.
 */
export function RecurringForm() {
  const controller = useController(RecurringController);
  // The list passes a rule when a row is tapped and an empty object for 添加, so a missing `rule`
  // means a new one.
  const { rule } = useRouteArgs('/recurring_form');
  // Null marks a new rule: it decides the title, whether today counts in the preview, and whether
  // the pause and delete buttons appear.
  const id = rule ? read.id(rule, 'id') : null;
  // Taken once, so the defaults and the preview keep to the same day even if the page stays open
  // past midnight.
  const today = useMemo(() => new Date(), []);
  // The initialiser runs on the first render alone; a later change to the list's copy of the rule
  // does not overwrite what the user has typed.
  const [draft, setDraft] = useState<RuleDraft>(() => (rule ? draftOf(rule, today) : newDraft(today)));
  // Merges into the latest draft rather than the one of this render, so two changes in quick
  // succession are both kept.
  const set = (change: Partial<RuleDraft>) => setDraft((d) => ({ ...d, ...change }));
  // For a weekly Monday rule seen on Monday 2027-01-04, a new one previews from 2027-01-04 and an
  // existing one from 2027-01-11. An empty start gives no days, and the page shows 没有日期.
  const preview = previewDays(draft, dayTextOf(today), id !== null);
  // The list's copy of the rule, so 暂停/恢复 shows what the service last said.
  const listed = controller.rules.find((r) => id !== null && read.raw(r, 'id') === id) ?? rule;
  // With `paused` 1 the button reads 恢复 and a tap asks for `setPaused(id, false)`. For a new rule
  // this is false and unused, as the button is hidden.
  const paused = listed ? read.number(listed, 'paused') === 1 : false;
  const kinds = [
    { type: EXPENSE, name: '支出' },
    { type: INCOME, name: '收入' },
  ];

  // Tapping the kind already chosen does nothing, so it does not lose the category. The grid's
  // `key` is the kind, so a change of kind builds a new grid with no choice left in it. Picking
  // another month for a yearly rule lowers the day to fit: day 31 becomes 30 for April and 29 for
  // February. The end date and the count stay in the draft when 结束 changes; the schedule reads
  // just the one that applies.
  return (
    <div className="page recurring-page">
      {CommonWidget.appBar(id === null ? '添加周期记账' : '编辑周期记账', true, '#333333', {
        bgColor: '#FFFFFF',
      })}
      <main className="page-body recurring-form">
        <div className="recurring-kinds" role="radiogroup" aria-label="收支类型">
          {kinds.map((kind) => (
            <InkButton
              key={kind.type}
              className={`recurring-kind${draft.type === kind.type ? ' is-on' : ''}`}
              pressed={draft.type === kind.type}
              onTap={() => draft.type !== kind.type && set({ type: kind.type, catName: '' })}
            >
              {kind.name}
            </InkButton>
          ))}
        </div>
        <Row label="分类">
          <span className="recurring-form-value">{draft.catName || '请在下方选择'}</span>
        </Row>
        <section className="recurring-grid" aria-label={draft.type === EXPENSE ? '支出分类' : '收入分类'}>
          <CustomGrid
            key={draft.type}
            customData={draft.type === EXPENSE ? controller.expenseCategories : controller.incomeCategories}
            // A rule opened for editing shows its category chosen; a change of kind clears the choice.
            initialName={draft.catName || undefined}
            onSelect={(category) => set({ catName: read.text(category, 'name') })}
          />
        </section>
        <div className="recurring-form-group">
          <Row label="金额">
            <TextField
              label="金额"
              inputMode="decimal"
              placeholder="0.00"
              value={draft.amount}
              onChange={(amount) => set({ amount })}
            />
          </Row>
          <Row label="备注">
            <TextField
              label="备注"
              placeholder="如：房租"
              value={draft.remark}
              onChange={(remark) => set({ remark })}
            />
          </Row>
          <Row label="重复">
            <Choice
              label="重复"
              value={draft.repeat}
              options={REPEATS.map((r) => ({ value: r, name: REPEAT_NAMES[r] }))}
              onChange={(repeat) => set({ repeat })}
            />
            {draft.repeat === 'week' ? (
              <Choice
                label="星期"
                value={draft.weekday}
                options={WEEKDAY_NAMES.map((name, i) => ({ value: i + 1, name: `周${name}` }))}
                onChange={(weekday) => set({ weekday })}
              />
            ) : null}
            {draft.repeat === 'year' ? (
              <Choice
                label="月份"
                value={draft.month}
                options={range(1, 12).map((m) => ({ value: m, name: `${m}月` }))}
                onChange={(month) =>
                  set({ month, monthDay: Math.min(draft.monthDay, MONTH_DAYS[month - 1]!) })
                }
              />
            ) : null}
            {draft.repeat === 'month' || draft.repeat === 'year' ? (
              <Choice
                label="日期"
                value={draft.monthDay}
                options={range(1, draft.repeat === 'year' ? MONTH_DAYS[draft.month - 1]! : 31).map((d) => ({
                  value: d,
                  name: `${d}日`,
                }))}
                onChange={(monthDay) => set({ monthDay })}
              />
            ) : null}
          </Row>
          <Row label="开始日期">
            <TextField
              label="开始日期"
              type="date"
              min="1900-01-01"
              value={draft.start}
              onChange={(start) => set({ start })}
            />
          </Row>
          <Row label="结束">
            <Choice
              label="结束"
              value={draft.endKind}
              options={[
                { value: 'never', name: '永不' },
                { value: 'date', name: '到某日' },
                { value: 'times', name: '共N次' },
              ]}
              onChange={(endKind) => set({ endKind })}
            />
            {draft.endKind === 'date' ? (
              <TextField
                className="recurring-end"
                label="结束日期"
                type="date"
                min={draft.start}
                value={draft.end}
                onChange={(end) => set({ end })}
              />
            ) : null}
            {draft.endKind === 'times' ? (
              <TextField
                className="recurring-end"
                label="次数"
                inputMode="numeric"
                placeholder="次数"
                value={draft.times}
                onChange={(times) => set({ times })}
              />
            ) : null}
          </Row>
        </div>
        <section className="recurring-preview" aria-label="接下来的日期">
          <h2 className="recurring-preview-title">接下来的日期</h2>
          {preview.length > 0 ? (
            <ol className="recurring-preview-list">
              {preview.map((day) => (
                <li key={day}>{day}</li>
              ))}
            </ol>
          ) : (
            <p className="recurring-preview-none">没有日期</p>
          )}
        </section>
        <div className="recurring-actions">
          <InkButton className="form-save-button" onTap={() => void controller.save(draft, id)}>
            保存
          </InkButton>
          {id !== null ? (
            <div className="recurring-secondary">
              <InkButton className="recurring-pause" onTap={() => void controller.setPaused(id, !paused)}>
                {paused ? '恢复' : '暂停'}
              </InkButton>
              <InkButton className="recurring-delete" onTap={() => void controller.remove(id)}>
                删除
              </InkButton>
            </div>
          ) : null}
        </div>
      </main>
    </div>
  );
}
