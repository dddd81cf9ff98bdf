import type { DayRow } from '../db/entries';
import { dayLabel } from '../lib/dates';
import { CODE_OK } from '../lib/envelope';
import { centsText } from '../lib/money';

const DAY_END = Buffer.from(']}');

/**
 * The day list's whole reply as JSON in UTF-8, around the entries the database wrote: a month may hold
 * thousands of them, and no object tree or string of them is ever made.
 */
export function dayListReply(days: readonly DayRow[]): Buffer {
  let monthIn = 0;
  let monthOut = 0;
  for (const d of days) {
    monthIn += d.in_cents;
    monthOut += d.out_cents;
  }
  const parts: Buffer[] = [
    Buffer.from(
      `{"code":${CODE_OK},"msg":"成功","info":{"month_in_num_total":"${centsText(monthIn)}","month_out_num_total":"${centsText(monthOut)}","dayList":[`,
    ),
  ];
  days.forEach((d, i) => {
    parts.push(
      Buffer.from(
        `${i ? ',' : ''}{"date":${JSON.stringify(dayLabel(d.day))},"day":${JSON.stringify(d.day)},"in_num_total":"${centsText(d.in_cents)}","out_num_total":"${centsText(d.out_cents)}","list":[`,
      ),
      d.list,
      DAY_END,
    );
  });
  parts.push(Buffer.from(']}}'));
  return Buffer.concat(parts);
}
