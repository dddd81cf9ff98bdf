/**
 * The status bar. Its icons follow what the page shows under them: dark over the white and pale
 * pages, light over the orange and red headers (whose own titles are white). Left to the system, they
 * would follow the phone's dark mode instead and vanish over the white sign-in page.
 * In Capacitor's naming the style for dark icons on a light background is `Light`.
 */
import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { isNative } from './native';

type Rgb = [number, number, number];
export type Icons = 'dark' | 'light';

/** Relative luminance of an sRGB colour: 0 for black, 1 for white. */
export function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The colour a computed background shows: its colour, else the first stop of a gradient; a
 * translucent one is taken as laid over white (the app's page colour). Null when it shows none.
 */
export function backgroundColour(style: { backgroundColor: string; backgroundImage: string }): Rgb | null {
  for (const source of [style.backgroundColor, style.backgroundImage]) {
    const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:\s*[,/]\s*([\d.]+))?\s*\)/.exec(source ?? '');
    if (!m) continue;
    const alpha = m[4] === undefined ? 1 : Number(m[4]);
    if (alpha === 0) continue;
    const over = (c: string) => Number(c) * alpha + 255 * (1 - alpha);
    return [over(m[1] ?? '0'), over(m[2] ?? '0'), over(m[3] ?? '0')];
  }
  return null;
}

/** Light icons where the background is dark enough for the design's white titles; dark ones elsewhere. */
export const iconsFor = (colour: Rgb): Icons => (luminance(colour) < 0.5 ? 'light' : 'dark');

/** What is drawn at the top of the screen, where the status bar sits over the page. */
function colourAtTop(doc: Document): Rgb {
  let el = doc.elementFromPoint(doc.documentElement.clientWidth / 2, 1);
  while (el) {
    const colour = backgroundColour(getComputedStyle(el));
    if (colour) return colour;
    el = el.parentElement;
  }
  return [255, 255, 255];
}

async function setIcons(icons: Icons): Promise<void> {
  try {
    await SystemBars.setStyle({ style: icons === 'dark' ? SystemBarsStyle.Light : SystemBarsStyle.Dark });
  } catch {
    // An older shell without the API keeps the style set in capacitor.config.json.
  }
}

export async function keepStatusBarIconsDark(): Promise<void> {
  if (isNative()) await setIcons('dark');
}

/** Time for a page's entrance to end before the colour under the bar is read. */
const SETTLE_MS = 350;

/**
 * In a native shell, sets the icons for the page on screen after each change of route and after each
 * tap (a tab switch changes the header without a route). Returns the function that stops it.
 */
export function followStatusBar(subscribe: (listener: () => void) => () => void, doc = document): () => void {
  if (!isNative()) return () => {};
  let shown: Icons = 'dark';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    const icons = iconsFor(colourAtTop(doc));
    if (icons === shown) return;
    shown = icons;
    void setIcons(icons);
  };
  const later = () => {
    clearTimeout(timer);
    timer = setTimeout(look, SETTLE_MS);
  };
  const unsubscribe = subscribe(later);
  doc.addEventListener('click', later, true);
  later();
  return () => {
    clearTimeout(timer);
    unsubscribe();
    doc.removeEventListener('click', later, true);
  };
}
