/** Decisions of the prize wheel page, kept apart from its layout. */
import { text } from '../../../../api/payload';
import { httpUrl } from '../../../../shared/utils/web_url';

/** Spins allowed per day; the service counts the ones used. */
export const LUCK_LIMIT = 15;

/** Prize ids whose win adds a fragment, so the fragment section is read again after the spin. */
export const FRAGMENT_PRIZE_IDS = ['4', '7'];

export const SLICE_WHITE = '#FFFFFF';
export const SLICE_ORANGE = '#FFE7C2';

/** A payload value read as a whole number (a number, or text of digits); null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** White for odd ids and for 4, light orange for the rest (and for an id that is not a number). */
export function sliceFill(id: unknown): string {
  const n = wholeNumber(id);
  return n !== null && (Math.abs(n) % 2 === 1 || n === 4) ? SLICE_WHITE : SLICE_ORANGE;
}

export const spinsUsedUp = (luckCount: number): boolean => luckCount >= LUCK_LIMIT || luckCount < 0;

/** Position of the first prize whose `id` reads as `drawn`, or -1. */
export function prizePosition(prizes: readonly unknown[], drawn: string): number {
  return prizes.findIndex((p) => {
    const id = (p as { id?: unknown } | null)?.id;
    return id !== undefined && id !== null && text(id) === drawn;
  });
}

/** Fragments held and needed; absent or unreadable counts read as 0. */
export function fragmentCounts(chip: { jiangpin_now_num?: unknown; jiangpin_full_num?: unknown }) {
  return {
    now: wholeNumber(chip.jiangpin_now_num ?? '0') ?? 0,
    full: wholeNumber(chip.jiangpin_full_num ?? '0') ?? 0,
  };
}

/** The picture at the left of a fragment row: null for none, else an asset path or a web address. */
export function fragmentPicture(chip: { id?: unknown; img_url?: unknown }): string | null {
  const url = chip.img_url;
  if (url === undefined || url === null) return null;
  if (url === 'zp_sj') return 'assets/images/vip/phone.png';
  if (chip.id === 4) return 'assets/images/vip/erji.png';
  return httpUrl(url);
}
