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

/**
 * For an `<img>` (or an SVG `<image>`) of a named item: a name the app has no picture for (a category the
 * service added later, say) shows the neutral picture instead of a broken image.
 */
export function showNeutralPictureOnError(event: {
  currentTarget: HTMLImageElement | SVGImageElement;
}): void {
  const img = event.currentTarget;
  const neutral = new URL(assetUrl(categoryPicture('')), document.baseURI).href;
  if (img instanceof HTMLImageElement) {
    if (img.src !== neutral) img.src = neutral;
  } else if (img.getAttribute('href') !== neutral) {
    img.setAttribute('href', neutral);
  }
}
