/*
 * Lets a user list, add, edit, pause and delete the rules behind recurring entries. Add and edit
 * share `readRule`, which checks the fields together, and `confirmed`, which reads the backfill
 * flag passed on beside the rule. Saving and pausing can return budget notices, which are split
 * from the rest of the result before the reply is built.
 */
import { isDayText, REPEATS, type Repeat } from '../../../protocol/schedule';
import type { RuleFields, RuleRow } from '../db/recurring';
import { recurring } from '../db/recurring';
import { withBudgetNotices } from '../domain/budget_alerts';
import { addRule, deleteRule, editRule, pauseRule, ruleNext, type Saved } from '../domain/recurring_rules';
import { Refusal } from '../lib/envelope';
import { centsText } from '../lib/money';
import { readEntryFields } from './entries';
import type { Form } from './form';
import type { Deps, Handlers } from './handler';

type RuleField =
  | 'type'
  | 'cat_name'
  | 'num'
  | 'remark'
  | 'repeat'
  | 'day'
  | 'month'
  | 'start'
  | 'end'
  | 'times'
  | 'confirm_backfill';

/**
 * Only `end` may be left out, and it then comes back as an empty string, which `readRule` takes as
 * no end day.
 */
function readDay(form: Form<RuleField>, name: 'start' | 'end', label: string): string {
  const value = form.text(name, label, { max: 10, optional: name === 'end' });
  if (value !== '' && !isDayText(value)) throw new Refusal(`${label}不正确`);
  return value;
}

/** A rule's fields; a field a repeat does not use is not read. */
function readRule(form: Form<RuleField>): RuleFields {
  const entry = readEntryFields(form);
  const repeat = form.choice('repeat', '重复方式', REPEATS, '重复方式不正确') as Repeat;
  // The meaning of `day` follows the repeat: 1 to 7 for a week, 1 to 31 for a month or year. Any
  // other repeat stores 0 and ignores whatever was sent.
  const day =
    repeat === 'week'
      ? form.int('day', '星期', { min: 1, max: 7 })
      : repeat === 'month'
        ? form.int('day', '每月日期', { min: 1, max: 31 })
        : repeat === 'year'
          ? form.int('day', '日期', { min: 1, max: 31 })
          : 0;
  const month = repeat === 'year' ? form.int('month', '月份', { min: 1, max: 12 }) : 0;
  const start = readDay(form, 'start', '开始日期');
  const end = readDay(form, 'end', '结束日期');
  // 0 stands for no count given. It comes only from the fallback, since a sent "0" is below the
  // minimum and refused.
  const times = form.int('times', '次数', { min: 1, max: 9999, fallback: 0 });
  // Compared as text, which follows date order only for zero-padded, year-first days: "2024-02-01"
  // sorts before "2024-10-01", but "2024-2-1" would not. An end equal to the start is allowed.
  if (end !== '' && end < start) throw new Refusal('结束日期不能早于开始日期');
  if (end !== '' && times !== 0) throw new Refusal('结束日期和次数只能选一个');
  return { ...entry, repeat, day, month, start, end, times };
}

/**
 * An absent flag counts as not confirmed, so backfilling needs an explicit 1.
 */
function confirmed(form: Form<RuleField>): boolean {
  return form.int('confirm_backfill', '确认补记', { min: 0, max: 1, fallback: 0 }) === 1;
}

function savedReply({ notices, ...saved }: Saved) {
  return withBudgetNotices(saved, notices);
}

function listRow(row: RuleRow, now: number) {
  return {
    id: row.id,
    type: String(row.type),
    cat_name: row.cat_name,
    num: centsText(row.cents),
    remark: row.remark,
    repeat: row.repeat,
    day: row.day,
    month: row.month,
    start: row.start,
    end: row.end_day,
    times: row.times,
    next: ruleNext(row, now),
    paused: row.paused,
  };
}

/** Recurring entries: the user's rules, which the service records by itself on their days. */
export function recurringHandlers({ store, config }: Deps) {
  const limits = { entriesPerMonthMax: config.entriesPerMonthMax };
  return {
    getRecurring: async ({ userId, now }) => ({
      list: (await recurring.list(store, userId)).map((row) => listRow(row, now)),
    }),

    addRecurring: async ({ form, userId, now, calendar }) => {
      const rule = readRule(form);
      // The client's time zone is handed over here when the rule is created; `editRule` is not
      // given one.
      const saved = await addRule(store, userId, rule, calendar.timeZone, confirmed(form), now, limits);
      return savedReply(saved);
    },

    editRecurring: async ({ form, userId, now }) => {
      const id = form.id('zhouqi_id', '周期记账不存在');
      return savedReply(await editRule(store, userId, id, readRule(form), confirmed(form), now, limits));
    },

    pauseRecurring: async ({ form, userId, now }) => {
      const id = form.id('zhouqi_id', '周期记账不存在');
      // Without a fallback, the wanted state must be sent: 1 pauses and 0 resumes, so a repeated
      // request asks for the same state instead of toggling it.
      const paused = form.int('paused', '暂停状态', { min: 0, max: 1 });
      const { notices, ...reply } = await pauseRule(store, userId, id, paused === 1, now, limits);
      return withBudgetNotices(reply, notices);
    },

    delRecurring: async ({ form, userId }) => {
      await deleteRule(store, userId, form.id('zhouqi_id', '周期记账不存在'));
      return {};
    },
  } satisfies Partial<Handlers>;
}
