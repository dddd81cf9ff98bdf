/*
 * Tables for the two pure exchange rules: which step a balance and an item lead to, and which id
 * is sent.
 */
import { describe, expect, it } from 'vitest';
import { exchangeStep, idOrZero } from './exchange_rules';

describe('exchangeStep', () => {
  // A missing price counts as 0, so a balance of 0 suffices; an unreadable one skips the
  // comparison. Type "1" as text is not the number 1, so it leads to the card.
  it.each([
    ['120.00', { yuan_price: '150.00', type: 1 }, 'short'],
    ['120', { yuan_price: '120.00', type: 1 }, 'phone'],
    ['120.5', { yuan_price: '120.50', type: 2 }, 'card'],
    // Compared as numbers, not as text: "99" > "1000" as text.
    ['1000', { yuan_price: '99', type: 3 }, 'card'],
    ['99', { yuan_price: '1000', type: 1 }, 'short'],
    ['0', {}, 'card'],
    [500, { yuan_price: 300, type: 1 }, 'phone'],
    ['10', { yuan_price: '价格待定', type: 1 }, 'phone'],
    [undefined, { yuan_price: '0' }, 'wait'],
    ['', { yuan_price: '0' }, 'wait'],
    ['很多', { yuan_price: '0' }, 'wait'],
    ['50', { yuan_price: '10', type: '1' }, 'card'],
  ])('a balance of %j and %j lead to %s', (jifen, item, step) => {
    expect(exchangeStep({ jifen }, item)).toBe(step);
  });

  // Only a missing or null id becomes "0"; text passes unchanged.
  it.each([
    [3, '3'],
    ['x1', 'x1'],
    [undefined, '0'],
    [null, '0'],
  ])('sends the id %j as %s', (id, sent) => {
    expect(idOrZero({ id })).toBe(sent);
  });
});
