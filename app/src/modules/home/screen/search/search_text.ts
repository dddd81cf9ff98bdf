/** Texts of the search page, worked out apart from it so they can be tested alone. */

/** A text cut where `keyword` occurs (ignoring case), each piece marked whether it is a match. */
export function highlightParts(text: string, keyword: string): { text: string; hit: boolean }[] {
  if (!keyword) return text ? [{ text, hit: false }] : [];
  const parts: { text: string; hit: boolean }[] = [];
  const lower = text.toLowerCase();
  const needle = keyword.toLowerCase();
  let from = 0;
  // Lower-casing can change a text's length (İ → i̇); then nothing is marked rather than the wrong piece.
  if (lower.length !== text.length) return [{ text, hit: false }];
  for (let at = lower.indexOf(needle); at !== -1 && needle; at = lower.indexOf(needle, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), hit: false });
    parts.push({ text: text.slice(at, at + needle.length), hit: true });
    from = at + needle.length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), hit: false });
  return parts;
}

/** "2026-03-06" → "2026年3月6日"; anything else as it came. */
export function dayTitle(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[1]}年${Number(match[2])}月${Number(match[3])}日` : day;
}

/** 3 March 2026 → "2026/3/3". */
export const shortDate = (date: Date): string =>
  `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;

/** What the date filter says: the range picked, or that there is none. */
export function rangeText(from: Date | null, to: Date | null): string {
  if (!from && !to) return '默认：全部时间';
  return `${from ? shortDate(from) : '最早'} – ${to ? shortDate(to) : '今天'}`;
}
