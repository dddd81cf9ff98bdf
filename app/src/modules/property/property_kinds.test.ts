/*
 * Checks the pure helpers that turn a kind code or a raw service value into a title, label, sign
 * or number. Each table row is one case, so a new kind or odd reply needs only another row.
 */
import { describe, expect, it } from 'vitest';
import { amountLabel, formTitle, groupSign, INSTITUTIONS, kindCode } from './property_kinds';

describe('the asset form’s title and amount label', () => {
  // In edit mode the title ignores the name and the card suffix, while the label still follows the
  // kind: type 3 gives 编辑 with 欠额.
  it.each([
    [{ type: 1, name: '现金' }, '添加现金', '余额'],
    [{ type: 6, name: '负债' }, '添加负债', '欠额'],
    [{ type: 7, name: '债权' }, '添加债权', '欠额'],
    [{ type: 2, name: '工商银行' }, '添加工商银行', '余额'],
    [{ type: 3, name: '工商银行' }, '添加工商银行信用卡', '欠额'],
    [{ type: 3, name: '蚂蚁花呗' }, '添加蚂蚁花呗信用卡', '欠额'],
    [{ type: 4, name: undefined }, '添加', '余额'],
    [{ type: 3, name: '招商银行', isEdit: true }, '编辑', '欠额'],
    [{ type: 0, name: '?', isEdit: true }, '编辑', '余额'],
  ])('%j → %s, %s', (args, title, label) => {
    expect(formTitle(args)).toBe(title);
    expect(amountLabel(args.type)).toBe(label);
  });
});

describe('the institution lists', () => {
  it('give the credit card list eleven entries, the two consumer-credit accounts first', () => {
    expect(INSTITUTIONS[3]?.names).toHaveLength(11);
    expect(INSTITUTIONS[3]?.names.slice(0, 3)).toEqual(['蚂蚁花呗', '京东白条', '工商银行']);
    // Dropping the two consumer-credit names must leave exactly the debit card list, in the same
    // order.
    expect(INSTITUTIONS[2]?.names).toEqual(INSTITUTIONS[3]?.names.slice(2));
  });
});

describe('reading the service’s values', () => {
  // Only the exact string '1' counts as positive; the number 1 and a padded ' 1' fall to "-".
  it.each([
    ['1', '+'],
    [1, '-'],
    ['0', '-'],
    [undefined, '-'],
    [' 1', '-'],
  ])('a group with is_zheng %j carries %s', (isZheng, sign) => {
    expect(groupSign({ is_zheng: isZheng })).toBe(sign);
  });

  it.each([
    ['3', 3],
    [6, 6],
    ['3.5', null],
    ['-1', null],
    ['', null],
    [undefined, null],
  ])('kind %j reads %j', (value, expected) => {
    expect(kindCode({ type: value })).toBe(expected);
  });
});
