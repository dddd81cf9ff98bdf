/** Money travels as decimal text and is stored as integer cents, so sums are exact. */

const PLAIN_DECIMAL = /^(0|[1-9]\d{0,7})(?:\.(\d{1,2}))?$/;

/** "25.0" → 2500; null for anything that is not a plain decimal of at most 99,999,999.99 with two decimals. */
export function parseCents(text: string): number | null {
  const match = PLAIN_DECIMAL.exec(text);
  if (!match) return null;
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return Number(match[1]) * 100 + Number(fraction);
}

/** 2500 → "25.00", -350 → "-3.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Points are kept in cents like money but counted whole: 130000 → "1300", and only a balance with a
 * fraction shows one (1250 → "12.50"), so a balance does not read as a sum of money.
 */
export function pointsText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : centsText(cents);
}

/** For replies that must carry a JSON number: 2550 → 25.5. */
export function centsNumber(cents: number): number {
  return cents / 100;
}

/** Whole yuan for chart amounts that must be integers. */
export function centsWhole(cents: number): number {
  return Math.round(cents / 100);
}

/** A share as percentage text with at most two decimals: "35%", "12.5%", "0.01%". */
export function shareText(part: number, whole: number): string {
  if (whole <= 0) return '0%';
  const basisPoints = Math.round((part * 10000) / whole);
  const text = (basisPoints / 100).toFixed(2).replace(/\.?0+$/, '');
  return `${text}%`;
}
