/** Date formatting in the zh_CN locale (date-fns). */
import { format } from 'date-fns';
import { zhCN } from 'date-fns/locale';

export async function loadDateLocale(): Promise<void> {
  // date-fns bundles its locale data; nothing to fetch. Kept as a start-up step so the order stays visible.
}

export function formatZh(date: Date, pattern: string): string {
  return format(date, pattern, { locale: zhCN });
}

/** Local midnight of the given day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The device's IANA time zone ("Europe/Berlin"), or "" where the platform does not say. */
export function deviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && /^[A-Za-z0-9_+\-/]+$/.test(zone) ? zone : '';
  } catch {
    return '';
  }
}
