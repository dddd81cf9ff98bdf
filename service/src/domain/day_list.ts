import type { DayRow } from '../db/entries';
import { CODE_OK } from '../http/envelope';
import { dayLabel } from '../lib/dates';
import { centsText } from '../lib/money';

/**
 * The day list's whole reply as JSON text, around the entries the database wrote as text: a month may
 * hold thousands of them, and no object tree of them is ever made.
 */
export function dayListReply(days: readonly DayRow[]): string {
  let monthIn = 0;
  let monthOut = 0;
  const sections = days.map((d) => {
    monthIn += d.in_cents;
    monthOut += d.out_cents;
    return `{"date":${JSON.stringify(dayLabel(d.day))},"day":${JSON.stringify(d.day)},"in_num_total":"${centsText(d.in_cents)}","out_num_total":"${centsText(d.out_cents)}","list":[${d.list}]}`;
  });
  return `{"code":${CODE_OK},"msg":"成功","info":{"month_in_num_total":"${centsText(monthIn)}","month_out_num_total":"${centsText(monthOut)}","dayList":[${sections.join(',')}]}}`;
}
