/** Decisions of the prize wheel page, kept apart from its layout. */
import type { Prize, PrizeChip } from '../../../../api/endpoints';
import { read } from '../../../../api/payload';
import { httpUrl } from '../../../../shared/utils/web_url';

/** Spins allowed per day; the service counts the ones used. */
export const LUCK_LIMIT = 15;

/** Prize ids whose win adds a fragment, so the fragment section is read again after the spin. */
export const FRAGMENT_PRIZE_IDS = ['4', '7'];

export const SLICE_WHITE = '#FFFFFF';
export const SLICE_ORANGE = '#FFE7C2';

/** White for odd ids and for 4, light orange for the rest (and for an id that is not a number). */
export function sliceFill(prize: Prize | null): string {
  const n = read.whole(prize, 'id');
  return n !== null && (Math.abs(n) % 2 === 1 || n === 4) ? SLICE_WHITE : SLICE_ORANGE;
}

export const spinsUsedUp = (luckCount: number): boolean => luckCount >= LUCK_LIMIT || luckCount < 0;

/** Position of the first prize whose `id` reads as `drawn`, or -1. */
export function prizePosition(prizes: readonly (Prize | null)[], drawn: string): number {
  return prizes.findIndex((p) => {
    const id = read.raw(p, 'id');
    return id !== undefined && id !== null && read.text(p, 'id') === drawn;
  });
}

/** Fragments held and needed; absent or unreadable counts read as 0. */
export function fragmentCounts(chip: PrizeChip) {
  return {
    now: read.whole(chip, 'jiangpin_now_num') ?? 0,
    full: read.whole(chip, 'jiangpin_full_num') ?? 0,
  };
}

/** The picture at the left of a fragment row: null for none, else an asset path or a web address. */
export function fragmentPicture(chip: PrizeChip): string | null {
  const url = read.raw(chip, 'img_url');
  if (url === undefined || url === null) return null;
  if (url === 'zp_sj') return 'assets/images/vip/phone.png';
  if (read.raw(chip, 'id') === 4) return 'assets/images/vip/erji.png';
  return httpUrl(url);
}
