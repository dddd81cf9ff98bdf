import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { appUrl, launchPhone, PHONE, type Phone, shot } from '../lib';

const PICTURE = 'assets/local/launch_image.png';

let phone: Phone;

beforeAll(async () => {
  phone = await launchPhone();
});

afterAll(async () => {
  await phone?.close();
});

/** The splash page's own picture (not the launch cover of index.html): an <img> once decoded, or a background. */
function findPicture(page: Page) {
  return page.evaluate((name) => {
    for (const el of document.querySelectorAll<HTMLElement>('#root *')) {
      const isImg = el instanceof HTMLImageElement;
      const src = isImg ? el.currentSrc || el.src : getComputedStyle(el).backgroundImage;
      if (!src.includes(name) || (isImg && !(el.complete && el.naturalWidth > 0))) continue;
      const r = el.getBoundingClientRect();
      const url = isImg ? src : (/url\("?([^")]+)"?\)/.exec(src)?.[1] ?? '');
      const box = {
        x: Math.round(r.x),
        y: Math.round(r.y),
        width: Math.round(r.width),
        height: Math.round(r.height),
      };
      return { box, url };
    }
    return null;
  }, PICTURE);
}

test('a fresh phone opens on the splash page, its picture edge to edge', async () => {
  const { page } = phone;
  await page.goto(appUrl());

  // Polled: the page may still be sliding in when the picture first appears.
  const fullScreen = { x: 0, y: 0, ...PHONE.viewport };
  await expect.poll(() => findPicture(page), { timeout: 15_000 }).toMatchObject({ box: fullScreen });

  const { url } = (await findPicture(page))!;
  const res = await page.request.get(new URL(url, page.url()).href);
  expect(res.status()).toBe(200);
  expect((await res.body()).subarray(1, 4).toString('latin1')).toBe('PNG');
  await shot(page, 'splash', 'splash');

  // One second in, the launch cover gives way and the splash picture is what the user sees.
  await page.waitForFunction(
    () => {
      const cover = document.getElementById('launch-cover');
      if (!cover?.isConnected) return true;
      const style = getComputedStyle(cover);
      return style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0;
    },
    undefined,
    { timeout: 10_000 },
  );
  // Whatever the page shows next (the first-use notice on a fresh phone) sits over the picture.
  await shot(page, 'splash', 'launch-cover-gone');
  expect(phone.pageErrors).toEqual([]);
});
