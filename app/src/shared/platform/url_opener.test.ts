/*
 * Checks what launchUrl answers and which opener it reaches, with the native side faked. One
 * mutable flag picks the platform for both mocked modules, so a test sets it before calling
 * launchUrl and afterEach puts it back to web.
 */
import { Browser } from '@capacitor/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrl } from './url_opener';

/**
 * Hoisted because vi.mock factories run before the module's own statements; an ordinary const
 * would not exist yet when they need it.
 */
const native = vi.hoisted(() => ({ on: false }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => {}) } }));
vi.mock('./native', () => ({
  isNative: () => native.on,
  platformName: () => (native.on ? 'android' : 'web'),
}));

afterEach(() => {
  native.on = false;
  vi.restoreAllMocks();
  // Drops the calls recorded so far, since the refusal cases expect a count of zero on this shared
  // mock.
  vi.mocked(Browser.open).mockClear();
});

describe('launchUrl', () => {
  it.each(['javascript:alert(1)', 'file:///etc/hosts', 'data:text/html,x', 'exports/a.xlsx', ''])(
    'refuses %j on either platform without asking it',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      const browser = vi.mocked(Browser.open);
      for (const on of [false, true]) {
        native.on = on;
        expect(await launchUrl(url)).toBe(false);
      }
      expect(open).not.toHaveBeenCalled();
      expect(browser).not.toHaveBeenCalled();
    },
  );

  it('on a phone hands the address to the system browser and reports its refusal', async () => {
    native.on = true;
    const browser = vi.mocked(Browser.open);
    expect(await launchUrl('https://files.test/a.xlsx')).toBe(true);
    expect(browser).toHaveBeenCalledWith({ url: 'https://files.test/a.xlsx' });
    // Rejects a single call, so launchUrl takes its catch branch and answers false instead of
    // throwing.
    browser.mockRejectedValueOnce(new Error('no browser'));
    expect(await launchUrl('https://files.test/a.xlsx')).toBe(false);
  });

  it('on the web opens a new tab cut off from the app', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await launchUrl('http://files.test/a.xlsx')).toBe(true);
    expect(open).toHaveBeenCalledWith('http://files.test/a.xlsx', '_blank');
    expect(tab.opener).toBeNull();
  });
});
