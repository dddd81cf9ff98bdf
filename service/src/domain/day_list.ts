import { EXPENSE } from '../catalog';
import type { EntryRow } from '../db/entries';
import { CODE_OK } from '../http/envelope';
import { dayLabel } from '../lib/dates';
import { centsText } from '../lib/money';

/** Names repeat on almost every row: each is quoted once. */
const quoted = new Map<string, string>();
function quote(text: string): string {
  let json = quoted.get(text);
  if (json === undefined) {
    json = JSON.stringify(text);
    if (quoted.size < 1000) quoted.set(text, json);
  }
  return json;
}

/**
 * The day list's whole reply, written as JSON text straight from the rows (newest day first): a month
 * may hold thousands of entries, and an object tree of them costs more to build and serialise than the
 * text itself. The text is what `JSON.stringify` makes of the same reply.
 */
export function dayListReply(rows: readonly EntryRow[]): string {
  const days: string[] = [];
  let items: string[] = [];
  let day = '';
  let dayIn = 0;
  let dayOut = 0;
  let monthIn = 0;
  let monthOut = 0;
  const closeDay = () => {
    monthIn += dayIn;
    monthOut += dayOut;
    days.push(
      `{"date":${quote(dayLabel(day))},"day":${JSON.stringify(day)},"in_num_total":"${centsText(dayIn)}","out_num_total":"${centsText(dayOut)}","list":[${items.join(',')}]}`,
    );
  };
  for (const row of rows) {
    if (row.day !== day) {
      if (day) closeDay();
      day = row.day;
      items = [];
      dayIn = 0;
      dayOut = 0;
    }
    if (row.type === EXPENSE) dayOut += row.cents;
    else dayIn += row.cents;
    items.push(
      `{"id":${row.id},"cat_name":${quote(row.cat_name)},"type":"${row.type}","num":"${centsText(row.cents)}","remark":${JSON.stringify(row.remark)},"add_time":${row.add_time}}`,
    );
  }
  if (day) closeDay();
  return `{"code":${CODE_OK},"msg":"成功","info":{"month_in_num_total":"${centsText(monthIn)}","month_out_num_total":"${centsText(monthOut)}","dayList":[${days.join(',')}]}}`;
}
