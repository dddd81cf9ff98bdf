// The bell of the home tab opens the system notices, which a new user finds with a welcome notice.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { apiBase, appUrl, launchPhone, type Phone, settled, shot, signedInStorage, signIn } from '../lib';

let phone: Phone;

beforeAll(async () => {
  const token = await signIn(apiBase());
  // The token is in the browser's storage before the first page load, so the test needs no sign-in
  // steps.
  phone = await launchPhone({ storageState: signedInStorage(appUrl(), token) });
});

afterAll(async () => {
  // If the setup throws before the assignment, phone is still undefined and there is nothing to
  // close.
  await phone?.close();
});

test('the bell opens 系统通知 with the notices; back returns to the home tab', async () => {
  const { page } = phone;
  await page.goto(appUrl());
  const bell = page.getByRole('button', { name: '通知' });
  await bell.waitFor({ timeout: 15_000 });
  await bell.click();

  await page.getByRole('heading', { name: '系统通知' }).waitFor();
  const cards = page.getByRole('list', { name: '系统通知' }).getByRole('listitem');
  // The heading can appear before the list fills, and the single reads below do not retry.
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  const first = cards.first();
  expect(await first.getByRole('heading').textContent()).toBe('欢迎使用青禾小簿');
  // Unanchored, so a time such as 2024-03-10 09:05 may stand anywhere in the card's text.
  expect(await first.textContent()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await settled(page);
  await shot(page, 'notices', 'notices');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: '青禾小簿' }).waitFor();
  // Role queries skip elements hidden from accessibility, so a page still in the DOM but hidden
  // counts as gone.
  expect(await page.getByRole('heading', { name: '系统通知' }).count()).toBe(0);
  expect(phone.pageErrors).toEqual([]);
});
