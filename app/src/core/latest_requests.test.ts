import { expect, it } from 'vitest';
import { LatestRequests } from './latest_requests';

it('answers true only for the latest request of each kind, however the replies arrive', () => {
  const latest = new LatestRequests<'month' | 'year'>();
  const march = latest.start('month');
  const year = latest.start('year');
  expect(march()).toBe(true);
  const april = latest.start('month');
  // March's reply arriving after April was asked for is dropped; April's stays current until the next.
  expect([march(), april(), year()]).toEqual([false, true, true]);
  expect(april()).toBe(true);
  latest.start('year');
  expect([april(), year()]).toEqual([true, false]);
});

it('keeps kinds of separate instances apart', () => {
  const a = new LatestRequests();
  const b = new LatestRequests();
  const first = a.start('month');
  b.start('month');
  expect(first()).toBe(true);
});
