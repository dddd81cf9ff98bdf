import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../../../capacitor.config.json';
import { SizeConfig } from '../utils/size_config';
import { markNativeShell } from './native';
import { backgroundColour, followStatusBar, iconsFor, keepStatusBarIconsDark } from './system_bars';

const setStyle = vi.hoisted(() => vi.fn(async (_options: { style: string }) => {}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { setStyle },
}));

// Asked through Capacitor's own object, which the app's platform module already holds.
const inNativeShell = (yes: boolean) => vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(yes);

beforeEach(() => {
  inNativeShell(false);
});

afterEach(() => {
  setStyle.mockClear();
  document.getElementById('root')?.remove();
  document.documentElement.classList.remove('native');
});

describe('the screen a tablet or a phone on its side gets', () => {
  it.each([
    ['a desktop browser', false, 500, false],
    ['a native shell', true, 1024, true],
  ])('in %s the app measures %s', (_, inShell, width, marked) => {
    inNativeShell(inShell);
    // jsdom's window is 1024 wide; the app's column in a wide browser window is 500.
    const root = document.body.appendChild(document.createElement('div'));
    root.id = 'root';
    Object.defineProperty(root, 'clientWidth', { value: 500 });
    Object.defineProperty(root, 'clientHeight', { value: 768 });
    markNativeShell();
    SizeConfig.init();
    expect(document.documentElement.classList.contains('native')).toBe(marked);
    expect(SizeConfig.screenWidth).toBe(width);
  });
});

describe('status bar icons', () => {
  it('stay dark over the light pages in a native shell, from launch on; the web has none to set', async () => {
    await keepStatusBarIconsDark();
    expect(setStyle).not.toHaveBeenCalled();
    inNativeShell(true);
    await keepStatusBarIconsDark();
    // Capacitor's LIGHT is "dark content on a light background"; DEFAULT follows dark mode.
    expect(setStyle.mock.calls).toEqual([[{ style: 'LIGHT' }]]);
    expect(capacitorConfig.plugins.SystemBars.style).toBe('LIGHT');
  });
});

describe('status bar icons follow the page under them', () => {
  it.each([
    ['white page', 'rgb(255, 255, 255)', 'none', 'dark'],
    ['notices page', 'rgb(245, 245, 245)', 'none', 'dark'],
    ['orange app bar', 'rgb(250, 136, 41)', 'none', 'light'],
    [
      'orange header gradient',
      'rgba(0, 0, 0, 0)',
      'linear-gradient(rgb(250, 136, 41), rgb(255, 170, 85))',
      'light',
    ],
    ['prize wheel red', 'rgb(226, 54, 38)', 'none', 'light'],
    [
      'pale profile header',
      'rgba(0, 0, 0, 0)',
      'linear-gradient(rgb(227, 233, 245), rgb(240, 240, 240))',
      'dark',
    ],
    ['a dialog barrier over white', 'rgba(0, 0, 0, 0.55)', 'none', 'light'],
  ])('%s → %s icons', (_, backgroundColor, backgroundImage, icons) => {
    const colour = backgroundColour({ backgroundColor, backgroundImage });
    expect(colour && iconsFor(colour)).toBe(icons);
  });

  it('reads the colour at the top after a route change or a tap, and sets only changes', async () => {
    vi.useFakeTimers();
    inNativeShell(true);
    const top = document.createElement('header');
    top.style.backgroundColor = 'rgb(255, 255, 255)';
    document.body.append(top);
    document.elementFromPoint = () => top;
    let routeChanged = () => {};
    const stop = followStatusBar((listener) => {
      routeChanged = listener;
      return () => {};
    });
    await vi.advanceTimersByTimeAsync(400);
    expect(setStyle).not.toHaveBeenCalled(); // dark icons were already set at launch
    top.style.backgroundColor = 'rgb(250, 136, 41)';
    routeChanged();
    await vi.advanceTimersByTimeAsync(400);
    expect(setStyle.mock.calls).toEqual([[{ style: 'DARK' }]]);
    top.style.backgroundColor = 'rgb(255, 255, 255)';
    top.click(); // a tab switch changes the header without a route
    await vi.advanceTimersByTimeAsync(400);
    expect(setStyle.mock.calls.at(-1)).toEqual([{ style: 'LIGHT' }]);
    stop();
    top.remove();
    vi.useRealTimers();
  });
});
