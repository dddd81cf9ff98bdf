/**
 * Addresses of the pictures that come with the app. The helpers give the asset path ("assets/…");
 * `assetUrl` turns a path into the address to load.
 */
import type { ImageName, SvgName } from '../constants/asset_names';

/** The address of a shipped picture: the app's base plus the path, each segment URL-encoded (Chinese names). */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.split('/').map(encodeURIComponent).join('/');
}

export const svgAsset = (name: SvgName): string => `assets/svgs/${name}`;

export const imageAsset = (name: ImageName): string => `assets/images/${name}`;

/** A payload value as a picture name: text as is, numbers in their text form, anything absent as "". */
function namePart(name: unknown): string {
  if (typeof name === 'string') return name;
  if (typeof name === 'number' || typeof name === 'boolean' || typeof name === 'bigint') return String(name);
  return '';
}

/** The picture of a named category, kind, institution or account: assets/cache/<name>.png. */
export const categoryPicture = (name: unknown): string => `assets/cache/${namePart(name)}.png`;

/** The grid's unselected look of a service category: assets/cache/u<name>.png. */
export const categoryPictureUnselected = (name: unknown): string => `assets/cache/u${namePart(name)}.png`;

/** A budget preset's picture, chosen by its position in the preset list. */
export const presetPicture = (position: number, selected: boolean): string =>
  `assets/images/${position}${selected ? 's' : ''}.png`;

/** A prize wheel picture: assets/images/vip/<name>.png. */
export const vipPicture = (name: unknown): string => `assets/images/vip/${namePart(name)}.png`;

/** Pictures that failed to load: asked for once, then the neutral picture stands in for good. */
const missing = new Set<string>();
const NEUTRAL = categoryPicture('');

/** The address to load for a shipped picture of a named item: the neutral picture once it is known missing. */
export function namedPictureUrl(path: string): string {
  return assetUrl(missing.has(path) ? NEUTRAL : path);
}

/**
 * For the `<img>` (or SVG `<image>`) of a named item: a name the app has no picture for (a category the
 * service added later, say) shows the neutral picture instead of a broken image. The element is
 * switched in place, without a re-render, and the path is remembered so no later row or tile asks for
 * it again. Should the neutral picture itself fail, nothing more is tried.
 */
export function onNamedPictureError(path: string, img: HTMLImageElement | SVGImageElement): void {
  if (path === NEUTRAL || missing.has(path)) return;
  missing.add(path);
  if (img instanceof HTMLImageElement) img.src = assetUrl(NEUTRAL);
  else img.setAttribute('href', assetUrl(NEUTRAL));
}

/** The same for a picture drawn by hand: its `src` (or `href`) as set is the path's address. */
export function showNeutralPictureOnError(event: {
  currentTarget: HTMLImageElement | SVGImageElement;
}): void {
  const img = event.currentTarget;
  const src = img.getAttribute(img instanceof HTMLImageElement ? 'src' : 'href') ?? '';
  const prefix = import.meta.env.BASE_URL;
  const path = src.startsWith(prefix)
    ? src.slice(prefix.length).split('/').map(decodeURIComponent).join('/')
    : '';
  if (path) onNamedPictureError(path, img);
}

/** Forgets the missing pictures. For tests. */
export function forgetMissingPicturesForTests(): void {
  missing.clear();
}
