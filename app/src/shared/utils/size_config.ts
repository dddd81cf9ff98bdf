/**
 * Design units: lengths and font sizes measured on a 750 × 1334 reference screen, converted to logical
 * pixels of this device. The splash page measures the screen; after that the values stay.
 */
import { isNative } from '../platform/native';

export interface ScreenMetrics {
  width: number;
  height: number;
  insets: { top: number; right: number; bottom: number; left: number };
}

class SizeConfigImpl {
  private metrics: ScreenMetrics | null = null;
  screenWidth = 0;
  screenHeight = 0;
  blockSizeHorizontal = 0;
  blockSizeVertical = 0;
  safeBlockHorizontal = 0;
  safeBlockVertical = 0;
  readonly refWidth = 750;
  readonly refHeight = 1334;

  /** Measures the screen and sets every field; also publishes the units as CSS custom properties. */
  init(metrics: ScreenMetrics = measureScreen()): void {
    this.metrics = metrics;
    const { width: w, height: h, insets } = metrics;
    const d = h >= 1200 ? 120 : 100;
    this.screenWidth = w;
    this.screenHeight = h;
    this.blockSizeHorizontal = w / d;
    this.blockSizeVertical = h / d;
    this.safeBlockHorizontal = (w - (insets.left + insets.right)) / d;
    this.safeBlockVertical = (h - (insets.top + insets.bottom)) / d;
    publishUnits(this);
  }

  get isInitialised(): boolean {
    return this.metrics !== null;
  }

  getWidthRatio(x: number): number {
    this.check();
    return (x / this.refWidth) * 100 * this.blockSizeHorizontal;
  }

  getHeightRatio(x: number): number {
    this.check();
    return (x / this.refHeight) * 100 * this.blockSizeVertical;
  }

  getFontRatio(x: number): number {
    this.check();
    const s = this.screenWidth >= this.screenHeight ? this.safeBlockVertical : this.safeBlockHorizontal;
    return (x / this.refWidth) * 100 * s;
  }

  /** Forgets the measurement. For tests. */
  resetForTests(): void {
    this.metrics = null;
  }

  private check(): void {
    if (!this.metrics) throw new Error('SizeConfig read before init');
  }
}

/** The one process-wide instance. */
export const SizeConfig = new SizeConfigImpl();

export const toWidth = (x: number): number => SizeConfig.getWidthRatio(x);
export const toHeight = (x: number): number => SizeConfig.getHeightRatio(x);
export const toFont = (x: number): number => SizeConfig.getFontRatio(x);

/**
 * In a native shell the app has the whole screen; in a browser it may sit in the phone-sized column of
 * a wide desktop window, and that column is what it measures.
 */
function measureScreen(): ScreenMetrics {
  const frame = isNative() ? null : document.getElementById('root');
  const width = frame?.clientWidth || window.innerWidth;
  const height = frame?.clientHeight || window.innerHeight;
  return { width, height, insets: readSafeAreaInsets() };
}

function readSafeAreaInsets(): ScreenMetrics['insets'] {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

/** Stylesheets size things with calc(n * var(--w)), calc(n * var(--h)) and calc(n * var(--f)). */
function publishUnits(size: SizeConfigImpl): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  root.setProperty('--w', `${size.getWidthRatio(1)}px`);
  root.setProperty('--h', `${size.getHeightRatio(1)}px`);
  root.setProperty('--f', `${size.getFontRatio(1)}px`);
}
