/*
 * Checks the pure rules behind the budget page with fixed inputs, without a controller, a dialog
 * or a service. Typed text goes in at one end and comes out as either a number or a message, the
 * two shapes the dialog and the controller tell apart. The other cases feed in entries shaped like
 * the service's, where an amount may be a number, text, a `real` value or absent, and compare the
 * exact words shown.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../../../../api/payload_values';
import { real } from '../../../../shared/utils/real';
import {
  budgetPercent,
  budgetTitle,
  categoriesExceedTotal,
  overspentText,
  percentText,
  readBudgetAmount,
} from './budget_rules';

describe('the typed budget amount', () => {
  // Only the untouched empty field gets the request for an amount; blanks alone count as a wrong
  // number, although blanks around a number are accepted. `1e400` matches the number pattern but
  // overflows to Infinity, so it is refused too.
  it.each([
    ['', { message: '请输入预算金额' }],
    ['   ', { message: '只能输入数字' }],
    ['12a', { message: '只能输入数字' }],
    ['1.2.3', { message: '只能输入数字' }],
    ['.', { message: '只能输入数字' }],
    ['1e400', { message: '只能输入数字' }],
    ['Infinity', { message: '只能输入数字' }],
    ['500', { num: 500 }],
    [' 12.50 ', { num: 12.5 }],
    ['.5', { num: 0.5 }],
    ['3.', { num: 3 }],
    ['1e3', { num: 1000 }],
    ['1e+3', { num: 1000 }],
    ['1e-2', { num: 0.01 }],
    ['1e10', { num: 1e10 }],
    ['.55', { num: 0.55 }],
    // Number() reads these, the dialog does not.
    ['0x10', { message: '只能输入数字' }],
    ['0b101', { message: '只能输入数字' }],
    // Signs are numbers too: the service, not the dialog, refuses them.
    ['-5', { num: -5 }],
    ['0', { num: 0 }],
  ])('%j reads as %j', (typed, expected) => {
    expect(readBudgetAmount(typed)).toEqual(expected);
  });
});

describe('the share of a budget left', () => {
  // The shown share is cut toward zero, not rounded: 339 of 1000 is 33.9 and shows 33%, -205 is
  // -20.5 and shows -20%. At -0.4 the cut leaves zero, which must show without a minus sign.
  it.each([
    [750, 1000, '75%'],
    [339, 1000, '33%'],
    [-200, 1000, '-20%'],
    [-205, 1000, '-20%'],
    [-0.4, 1000, '0%'],
    [0, 1000, '0%'],
    [1000, 1000, '100%'],
    // Amounts a service sent as text, and amounts patched here.
    ['750', '1000', '75%'],
    [real(380), real(500), '76%'],
    // No defined share: a budget of 0, or amounts that are absent or not numbers.
    [0, 0, '--%'],
    [50, 0, '--%'],
    [undefined, 1000, '--%'],
    [500, undefined, '--%'],
    ['abc', 1000, '--%'],
    ['', 1000, '--%'],
    [' ', 1000, '--%'],
    [null, 1000, '--%'],
    [true, 1000, '--%'],
    ['750', ' ', '--%'],
  ])('%j left of %j shows %s', (shengyu, total, shown) => {
    expect(percentText(budgetPercent({ yusuan_shengyu: shengyu, yusuan_total: total }))).toBe(shown);
  });

  it('hands the ring the exact share, not the truncated one', () => {
    // Three digits means within 0.0005, so a share already cut to 33 fails here.
    expect(budgetPercent({ yusuan_shengyu: 1, yusuan_total: 3 })).toBeCloseTo(33.333, 3);
  });
});

it('shows amounts as received, patched amounts in their real form, absent ones as empty', () => {
  expect([1000, 999.5, -49.5, '300', real(500), real(380), undefined, null].map(text)).toEqual([
    '1000',
    '999.5',
    '-49.5',
    '300',
    '500.0',
    '380.0',
    '',
    '',
  ]);
});

it('titles a budget by the month of the date, or by its category', () => {
  // Months count from 0 in this constructor, so 4 is May and 11 is December.
  const may = new Date(2026, 4, 20);
  expect(budgetTitle(true, { id: 1, name: '总预算' }, may)).toBe('5月总预算');
  expect(budgetTitle(true, {}, new Date(2026, 11, 1))).toBe('12月总预算');
  expect(budgetTitle(false, { id: 1, name: '餐饮' }, may)).toBe('餐饮预算');
  expect(budgetTitle(false, { cat_name: '交通', name: '其他' }, may)).toBe('交通预算');
});

describe('category budgets against the total', () => {
  const total = (yusuan_total: number) => ({ cat_name: '总预算', yusuan_total });
  const category = (cat_name: string, yusuan_total: number) => ({ cat_name, yusuan_total });
  // As plain floating-point numbers 0.1 + 0.2 comes out just above 0.3 and would count as over; in
  // cents it is 30 against 30. Reaching the total is allowed, and without a total nothing can
  // exceed it.
  it.each([
    ['one category over the total', [total(100), category('餐饮', 150)], true],
    ['several adding up past it', [category('餐饮', 60), total(100), category('交通', 40.01)], true],
    ['exactly the total, summed in cents', [total(0.3), category('餐饮', 0.1), category('交通', 0.2)], false],
    ['under it', [total(1000), category('餐饮', 300)], false],
    ['no total budget', [category('餐饮', 300)], false],
  ])('%s → %s', (_case, entries, over) => expect(categoriesExceedTotal(entries)).toBe(over));
});

// Only a remainder below zero gets words, with its minus sign dropped.
it.each([
  [-50, '已超支 50'],
  [-150.5, '已超支 150.5'],
  ['-0.01', '已超支 0.01'],
  [0, undefined],
  [380, undefined],
  [undefined, undefined],
  ['x', undefined],
])('a remainder of %j is told as %j', (yusuan_shengyu, words) =>
  expect(overspentText({ yusuan_shengyu })).toBe(words),
);
