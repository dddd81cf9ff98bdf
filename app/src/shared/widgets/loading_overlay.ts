/**
 * The loading overlay drawn with plain DOM: a transparent mask over the whole screen holding a dark
 * card with an optional icon (spinner, tick, cross) and a text. It keeps the look and the class names
 * of the toolkit's toast it replaces, but its fades and the spinner are CSS animations: the toolkit
 * drove them from JavaScript every frame and built a React tree for each message, which on a slow
 * phone cost 100 ms or more right when a reply had to be shown.
 */
import './loading_overlay.css';

export type OverlayIcon = 'loading' | 'success' | 'fail';

export interface OverlayOptions {
  text: string;
  icon?: OverlayIcon;
  /** Milliseconds until it goes by itself; 0 keeps it until dismissed. */
  duration: number;
  /** When false the mask takes every touch (and stops the page scrolling under it). */
  maskClickable: boolean;
}

/** How long the overlay fades in and out (in step with `loading_overlay.css`). */
export const OVERLAY_FADE_MS = 300;

const SVG = 'http://www.w3.org/2000/svg';
const TICK =
  'M44.31 12.68 21.22 35.57c-.58.58-1.53.58-2.11 0a1.5 1.5 0 0 1-.14-.16 1.5 1.5 0 0 1-.16-.14L3.69 20.29a.4.4 0 0 1 .28-.68h3.09a.4.4 0 0 1 .28.12L20.16 32.42 40.66 12.12a.4.4 0 0 1 .28-.12h3.09a.4.4 0 0 1 .28.68Z';
const CROSS =
  'M10.61 8.12 24.18 21.82 37.74 8.12a.4.4 0 0 1 .29-.12h3.08a.4.4 0 0 1 .28.68L26.28 23.94l15.22 15.38a.4.4 0 0 1-.28.68h-3.08a.4.4 0 0 1-.28-.12L24.18 26.06 10.49 39.88a.4.4 0 0 1-.28.12H7.14a.4.4 0 0 1-.28-.68l15.22-15.38L6.97 8.68a.4.4 0 0 1 .28-.68h3.07a.4.4 0 0 1 .29.12Z';

function svg(viewBox: string, className: string): SVGSVGElement {
  const el = document.createElementNS(SVG, 'svg');
  el.setAttribute('viewBox', viewBox);
  el.setAttribute('class', className);
  return el;
}

function iconElement(icon: OverlayIcon): Element {
  if (icon === 'loading') {
    const box = document.createElement('div');
    box.className = 'adm-spin-loading adm-toast-loading';
    const ring = svg('0 0 32 32', 'adm-spin-loading-svg');
    const circle = document.createElementNS(SVG, 'circle');
    circle.setAttribute('class', 'adm-spin-loading-fill');
    for (const [k, v] of Object.entries({
      cx: '16',
      cy: '16',
      r: '15',
      fill: 'transparent',
      'stroke-width': '2',
    }))
      circle.setAttribute(k, v);
    circle.setAttribute('stroke-dasharray', String(15 * Math.PI * 2));
    circle.setAttribute('stroke-linecap', 'square');
    ring.append(circle);
    box.append(ring);
    return box;
  }
  const mark = svg('0 0 48 48', `antd-mobile-icon adm-toast-icon-${icon}`);
  mark.setAttribute('width', '1em');
  mark.setAttribute('height', '1em');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', icon === 'success' ? TICK : CROSS);
  path.setAttribute('fill', 'currentColor');
  mark.append(path);
  return mark;
}

/** The card's content for these options, replacing what it held. */
function fill(mask: HTMLElement, options: OverlayOptions): void {
  mask.style.pointerEvents = options.maskClickable ? 'none' : 'auto';
  mask.classList.toggle('overlay-blocking', !options.maskClickable);
  const main = document.createElement('div');
  main.className = `adm-toast-main ${options.icon ? 'adm-toast-main-icon' : 'adm-toast-main-text'}`;
  main.style.top = '50%';
  if (options.icon) {
    const holder = document.createElement('div');
    holder.className = 'adm-toast-icon';
    holder.append(iconElement(options.icon));
    main.append(holder);
  }
  const center = document.createElement('div');
  center.className = 'adm-auto-center';
  const content = document.createElement('div');
  content.className = 'adm-auto-center-content';
  content.textContent = options.text;
  center.append(content);
  main.append(center);
  (mask.querySelector('.adm-toast-wrap') as HTMLElement).replaceChildren(main);
}

function createMask(): HTMLElement {
  const mask = document.createElement('div');
  mask.className = 'adm-mask adm-toast-mask overlay-entering';
  mask.setAttribute('aria-hidden', 'true');
  // A tap on the overlay is the overlay's, never the page's below.
  mask.addEventListener('click', (e) => e.stopPropagation());
  const content = document.createElement('div');
  content.className = 'adm-mask-content';
  const wrap = document.createElement('div');
  wrap.className = 'adm-toast-wrap';
  content.append(wrap);
  mask.append(content);
  return mask;
}

let current: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/**
 * Shows the overlay with these options. While one is up its content is replaced in place; one that is
 * fading out finishes doing so beside the new one.
 */
export function showOverlay(options: OverlayOptions): void {
  if (!current) {
    current = createMask();
    document.body.append(current);
  }
  fill(current, options);
  if (timer !== null) clearTimeout(timer);
  timer = options.duration > 0 ? setTimeout(clearOverlay, options.duration) : null;
}

/** Fades the overlay out and removes it; the page takes touches again once it has gone. */
export function clearOverlay(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const leaving = current;
  current = null;
  if (!leaving) return;
  leaving.classList.replace('overlay-entering', 'overlay-leaving');
  setTimeout(() => leaving.remove(), OVERLAY_FADE_MS);
}
