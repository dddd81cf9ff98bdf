/*
 * Exercises the overlay through the DOM it leaves in the document, since its functions return
 * nothing. The module keeps one current mask and one dismissal timer between calls, so a test must
 * end with both gone or the next would start on a mask already up. Fake timers make the dismissal
 * and the fade exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearOverlay, OVERLAY_FADE_MS, showOverlay } from './loading_overlay';

const masks = () => [...document.querySelectorAll<HTMLElement>('.adm-toast-mask')];
const card = () => document.querySelector('.adm-toast-main');

describe('loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  // Clearing only starts the fade; the mask leaves the document in a later timeout, which has to
  // run before the next test counts masks.
  afterEach(() => {
    clearOverlay();
    vi.runAllTimers();
  });

  // Columns after the options: the mask's pointer-events, the icon selector (null for a bare
  // message) and the card's class.
  it.each([
    ['busy', { icon: 'loading', maskClickable: false }, 'auto', '.adm-spin-loading', 'adm-toast-main-icon'],
    ['message', { maskClickable: true }, 'none', null, 'adm-toast-main-text'],
    [
      'success',
      { icon: 'success', maskClickable: true },
      'none',
      '.adm-toast-icon-success',
      'adm-toast-main-icon',
    ],
    ['error', { icon: 'fail', maskClickable: true }, 'none', '.adm-toast-icon-fail', 'adm-toast-main-icon'],
  ] as const)('%s: takes touches only when asked, with its icon', (_name, opts, pointer, icon, kind) => {
    showOverlay({ text: '正在加载...', duration: 0, ...opts });
    const [mask] = masks();
    expect(mask?.style.pointerEvents).toBe(pointer);
    expect(card()?.classList).toContain(kind);
    expect(card()?.textContent).toBe('正在加载...');
    if (icon) expect(mask?.querySelector(icon)).not.toBeNull();
    else expect(mask?.querySelector('.adm-toast-icon')).toBeNull();
  });

  it('replaces what is shown in place, and a timed message goes by itself after fading', () => {
    showOverlay({ icon: 'loading', text: '正在加载...', duration: 0, maskClickable: false });
    showOverlay({ text: 'token失效', duration: 2000, maskClickable: true });
    expect(masks()).toHaveLength(1);
    expect(card()?.textContent).toBe('token失效');
    expect(masks()[0]?.style.pointerEvents).toBe('none');
    // The 2000 ms timer is still pending at 1999; the next millisecond swaps the class, and
    // removal takes another 300.
    vi.advanceTimersByTime(1999);
    expect(masks()[0]?.classList).not.toContain('overlay-leaving');
    vi.advanceTimersByTime(1);
    expect(masks()[0]?.classList).toContain('overlay-leaving');
    vi.advanceTimersByTime(OVERLAY_FADE_MS);
    expect(masks()).toHaveLength(0);
  });

  it('a new overlay during the fade-out comes in beside the leaving one; a later timer never closes it', () => {
    showOverlay({ text: '一', duration: 2000, maskClickable: true });
    clearOverlay();
    showOverlay({ icon: 'loading', text: '二', duration: 0, maskClickable: false });
    expect(masks()).toHaveLength(2);
    // Passes both the first mask's removal at 300 ms and its original 2000 ms deadline, which
    // clearing cancelled.
    vi.advanceTimersByTime(5000);
    expect(masks()).toHaveLength(1);
    expect(card()?.textContent).toBe('二');
  });

  it('keeps a tap on the overlay from reaching the page', () => {
    const onPage = vi.fn();
    document.body.addEventListener('click', onPage);
    showOverlay({ icon: 'loading', text: '正在加载...', duration: 0, maskClickable: false });
    (card() as HTMLElement).click();
    document.body.removeEventListener('click', onPage);
    expect(onPage).not.toHaveBeenCalled();
  });
});
