/*
 * Tests the conversion from design units to pixels, and hexToColor. SizeConfig is shared state:
 * each init replaces the last metrics, and conversion throws until one has run.
 */
import { describe, expect, it } from 'vitest';
import { hexToColor } from './color';
import { SizeConfig, toFont, toHeight, toWidth } from './size_config';

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

describe('design units', () => {
  // Width and height use the full screen, while the font follows the shorter side left inside the
  // insets. On its side the phone keeps 844 − 94 = 750 by 390 − 30 = 360, and 30 × 360 / 750 =
  // 14.4.
  it.each([
    ['a 375 × 667 phone', { width: 375, height: 667, insets: noInsets }, [375, 667, 15]],
    [
      'a 1200-tall tablet (five sixths)',
      { width: 900, height: 1200, insets: noInsets },
      [900 * (5 / 6), 1000, 30],
    ],
    [
      'a phone with side insets',
      { width: 390, height: 844, insets: { top: 47, right: 20, bottom: 34, left: 20 } },
      [390, 844, 14],
    ],
    [
      'a phone on its side',
      { width: 844, height: 390, insets: { top: 10, right: 47, bottom: 20, left: 47 } },
      [844, 390, 14.4],
    ],
  ])('on %s: toWidth 750, toHeight 1334, toFont 30', (_, metrics, expected) => {
    SizeConfig.init(metrics);
    const [w, h, f] = expected as [number, number, number];
    expect(toWidth(750)).toBeCloseTo(w, 9);
    expect(toHeight(1334)).toBeCloseTo(h, 9);
    expect(toFont(30)).toBeCloseTo(f, 9);
  });

  it('publishes one design unit as CSS custom properties for stylesheets', () => {
    SizeConfig.init({ width: 375, height: 667, insets: noInsets });
    const root = document.documentElement.style;
    // 375 / 750 and 667 / 1334 both give 0.5.
    expect(Number.parseFloat(root.getPropertyValue('--w'))).toBeCloseTo(0.5, 9);
    expect(Number.parseFloat(root.getPropertyValue('--h'))).toBeCloseTo(0.5, 9);
    expect(Number.parseFloat(root.getPropertyValue('--f'))).toBeCloseTo(0.5, 9);
  });

  it('refuses to convert before the screen was measured', () => {
    // Earlier tests have already measured a screen, so that state must go first.
    SizeConfig.resetForTests();
    expect(() => toWidth(1)).toThrow();
    expect(() => toFont(1)).toThrow();
  });
});

describe('colour texts', () => {
  // Seven characters get 0xff000000 added for full opacity; nine keep their own alpha.
  it.each([
    ['#FF6A00', 0xffff6a00],
    ['#000000', 0xff000000],
    ['#fa8829', 0xfffa8829],
    ['#80FF6A00', 0x80ff6a00], // eight digits are taken as ARGB as they stand
  ])('%s is 0x%s', (text, argb) => {
    expect(hexToColor(text)).toBe(argb);
  });
});
