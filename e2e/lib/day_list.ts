/** Reading what the app sent and what the home tab's day list shows, as the journeys check it. */
import type { Page } from 'playwright-core';

/** The value of one multipart field in a request body. */
export function formField(body: string, name: string): string | undefined {
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
}

/** A calendar day as the phone sees it (its zone, not the test runner's). */
export interface PhoneDay {
  year: number;
  month: number;
  day: number;
  /** Local midnight on the phone, in milliseconds. */
  midnight: number;
}

/** The phone's today moved by `offset` days. */
export function phoneDay(page: Page, offset = 0): Promise<PhoneDay> {
  return page.evaluate((offset) => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), midnight: d.getTime() };
  }, offset);
}

/** "03月06日" — how the day headers of the home list begin. */
export const dayHeader = (d: PhoneDay) =>
  `${String(d.month).padStart(2, '0')}月${String(d.day).padStart(2, '0')}日`;

/** The texts of the entry rows shown under the day header that begins with `header`. */
export async function entriesUnder(page: Page, header: string): Promise<string[]> {
  const items = await page.getByRole('list', { name: '账单明细' }).getByRole('listitem').allInnerTexts();
  const start = items.findIndex((t) => t.startsWith(header));
  if (start < 0) return [];
  const rows: string[] = [];
  for (const item of items.slice(start + 1)) {
    if (/^\d{2}月\d{2}日/.test(item)) break;
    rows.push(item.replace(/\s+/g, ' ').trim());
  }
  return rows;
}
