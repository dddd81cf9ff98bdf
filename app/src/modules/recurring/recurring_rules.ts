/**
 * A recurring entry's rule as the user sees it: in words, its next days, and the form's fields as they
 * are sent. The days themselves come from the shared schedule, the one the service records by.
 */
import { isDayText, occurrences, type Repeat, type RequestOf, type Schedule } from '../../api/endpoints';
import { real } from '../../shared/utils/real';
import { readEntry } from '../tabs/screens/accounts/accounts_tab';

export const REPEAT_NAMES: Record<Repeat, string> = {
  day: '每天',
  week: '每周',
  month: '每月',
  year: '每年',
};
export const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/** "每月31日（小月为月末）", "每周一", "每天", "每年3月15日". */
export function ruleWords(repeat: string, day: number, month: number): string {
  switch (repeat) {
    case 'day':
      return '每天';
    case 'week':
      return `每周${WEEKDAY_NAMES[day - 1] ?? ''}`;
    case 'month':
      return `每月${day}日${day > 28 ? '（小月为月末）' : ''}`;
    case 'year':
      return `每年${month}月${day}日${month === 2 && day === 29 ? '（平年为2月28日）' : ''}`;
    default:
      return '';
  }
}

export type EndKind = 'never' | 'date' | 'times';

/** What the form holds, as typed. */
export interface RuleDraft {
  type: number;
  catName: string;
  amount: string;
  remark: string;
  repeat: Repeat;
  weekday: number;
  monthDay: number;
  month: number;
  start: string;
  endKind: EndKind;
  end: string;
  times: string;
}

function scheduleOf(d: RuleDraft): Schedule {
  const day = d.repeat === 'week' ? d.weekday : d.repeat === 'day' ? 0 : d.monthDay;
  return {
    repeat: d.repeat,
    day,
    month: d.repeat === 'year' ? d.month : 0,
    start: d.start,
    end: d.endKind === 'date' ? d.end : '',
    times: d.endKind === 'times' ? Number(d.times) || 0 : 0,
  };
}

/**
 * The rule's next five days: from today on for a new rule (a start in the past is caught up on
 * separately, after a question), after today for one that exists (today's day is already recorded).
 */
export function previewDays(d: RuleDraft, today: string, existing = false): string[] {
  if (!isDayText(d.start)) return [];
  const s = scheduleOf(d);
  if (s.end !== '' && !isDayText(s.end)) return [];
  const after = existing ? today : previousDay(today);
  return occurrences(s, after < d.start ? '' : after, '', 5);
}

/** A local day as the rule's fields write it: 2027-01-03. */
export function dayTextOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function previousDay(day: string): string {
  const [y, m, dd] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, dd! - 1));
  return date.toISOString().slice(0, 10);
}

/** The fields to send, or what is wrong with the draft, checked in the order the form shows them. */
export function readDraft(d: RuleDraft): { fields: RequestOf<'addRecurring'> } | { message: string } {
  if (!d.catName) return { message: '请选择分类' };
  const entry = readEntry({ amount: d.amount, beizhu: d.remark });
  if ('message' in entry) return { message: entry.message };
  if (!isDayText(d.start)) return { message: '请选择开始日期' };
  if (d.endKind === 'date' && !isDayText(d.end)) return { message: '请选择结束日期' };
  if (d.endKind === 'date' && d.end < d.start) return { message: '结束日期不能早于开始日期' };
  if (d.endKind === 'times' && !/^[1-9]\d{0,3}$/.test(d.times)) return { message: '次数请填写1到9999' };
  const s = scheduleOf(d);
  return {
    fields: {
      type: d.type,
      cat_name: d.catName,
      num: real(entry.amount),
      remark: d.remark,
      repeat: d.repeat,
      day: s.repeat === 'day' ? '' : s.day,
      month: s.repeat === 'year' ? s.month : '',
      start: d.start,
      end: s.end,
      times: s.times === 0 ? '' : s.times,
    },
  };
}
