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

/** How long a looked-up zone is trusted while the clock's offset stays the same. */
const ZONE_TTL_MS = 10 * 60 * 1000;
let zoneCache: { zone: string; offset: number; at: number } | null = null;

/**
 * The device's IANA time zone ("Europe/Berlin"), or "" where the platform does not say. Looking it up
 * costs more than a whole request's own work, so it is kept, and looked up again when the clock's
 * offset changes (the phone crossed into another zone) or after a while.
 */
export function deviceTimeZone(now = Date.now()): string {
  const offset = new Date(now).getTimezoneOffset();
  if (zoneCache && zoneCache.offset === offset && now - zoneCache.at < ZONE_TTL_MS) return zoneCache.zone;
  let zone = '';
  try {
    const named = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (typeof named === 'string' && /^[A-Za-z0-9_+\-/]+$/.test(named)) zone = named;
  } catch {
    // no zone to tell
  }
  zoneCache = { zone, offset, at: now };
  return zone;
}

/** Forgets the zone looked up. For tests. */
export function forgetTimeZoneForTests(): void {
  zoneCache = null;
}
