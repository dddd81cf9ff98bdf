/*
 * Checks how `Form` turns the raw strings of a request into typed values or refuses them with a
 * message for the user. A case usually builds a form with one field, calls one reader on it and
 * compares the outcome with a value or with `refused: ` and the message, so accepted and refused
 * inputs can share a table.
 */
import { describe, expect, it } from 'vitest';
import { Form } from '../src/routes/form';

/**
 * `Form` takes a list of values per name, so a lone string is wrapped: `''` becomes `['']`, while
 * a name left out has no entry at all.
 */
const formOf = (fields: Record<string, string | string[]>) =>
  new Form(new Map(Object.entries(fields).map(([k, v]) => [k, Array.isArray(v) ? v : [v]])));

/** The value a reader gives, or the message it refuses with. */
function read<T>(reader: () => T): T | string {
  try {
    return reader();
  } catch (err) {
    return `refused: ${(err as Error).message}`;
  }
}

describe('request fields', () => {
  const REMARK = { max: 5 };

  // Five bowls are 10 UTF-16 units, so a limit checked against `length` would refuse the second
  // case.
  it.each([
    ['at its limit', '一二三四五', '一二三四五'],
    ['at its limit in emoji, counted as characters', '🍜🍜🍜🍜🍜', '🍜🍜🍜🍜🍜'],
    ['one over its limit', '一二三四五六', 'refused: 备注不能超过5个字'],
    ['empty', '', 'refused: 请填写备注'],
  ])('a required text %s', (_, value, expected) => {
    expect(read(() => formOf({ remark: value }).text('remark', '备注', REMARK))).toBe(expected);
  });

  it('an optional text sent empty or not at all reads as ""', () => {
    const rule = { max: 5, optional: true };
    expect(formOf({ remark: '' }).text('remark', '备注', rule)).toBe('');
    expect(formOf({}).text('remark', '备注', rule)).toBe('');
  });

  it('a repeated text field checks every value; empty values pass only when optional', () => {
    const values = ['a', '', 'b'];
    expect(formOf({ imgs: values }).texts('imgs', '图片地址', { max: 5, optional: true })).toEqual(values);
    expect(read(() => formOf({ imgs: values }).texts('imgs', '图片地址', { max: 5 }))).toBe(
      'refused: 请填写图片地址',
    );
    // Only the second value is too long, which shows that checking goes past the first.
    expect(read(() => formOf({ imgs: ['a', '123456'] }).texts('imgs', '图片地址', REMARK))).toBe(
      'refused: 图片地址不能超过5个字',
    );
    // Without `optional`, empty values are refused, but sending no value at all still gives an
    // empty list.
    expect(formOf({}).texts('imgs', '图片地址', REMARK)).toEqual([]);
  });

  // The fallback stands in for an empty or absent field only: `0` and `100` lie outside 1 to 99
  // and are refused, not replaced by 7. `12abc` is refused although `parseInt` would read 12.
  it.each([
    ['12', 12],
    ['1', 1],
    ['', 7],
    [undefined, 7],
    ['0', 'refused: 页码不正确'],
    ['100', 'refused: 页码不正确'],
    ['12abc', 'refused: 页码不正确'],
    ['abc12', 'refused: 页码不正确'],
    ['1.5', 'refused: 页码不正确'],
    ['-1', 'refused: 页码不正确'],
    ['1234567890', 'refused: 页码不正确'],
  ])('an integer field %j with a fallback reads as %j', (value, expected) => {
    const form = formOf(value === undefined ? {} : { page: value });
    expect(read(() => form.int('page', '页码', { min: 1, max: 99, fallback: 7 }))).toBe(expected);
  });

  it('an integer field without a fallback is required', () => {
    expect(read(() => formOf({ page: '' }).int('page', '页码', { min: 1, max: 99 }))).toBe(
      'refused: 缺少页码',
    );
  });

  // `工商` is the start of a listed name, so a choice has to match in full.
  it.each([
    ['工商银行', '工商银行'],
    ['', 'refused: 请选择资产名称'],
    [undefined, 'refused: 请选择资产名称'],
    ['工商', 'refused: 资产名称不正确'],
  ])('a choice %j reads as %j', (value, expected) => {
    const form = formOf(value === undefined ? {} : { name: value });
    expect(read(() => form.choice('name', '资产名称', ['工商银行', '招商银行'], '资产名称不正确'))).toBe(
      expected,
    );
  });

  it.each([
    ['13912345678', '13912345678'],
    ['19912345678', '19912345678'],
    ['', 'refused: 请填写手机号'],
    ['12912345678', 'refused: 请输入正确的手机号'],
    ['1391234567', 'refused: 请输入正确的手机号'],
    ['139123456789', 'refused: 请输入正确的手机号'],
    ['x13912345678', 'refused: 请输入正确的手机号'],
    ['13912345678x', 'refused: 请输入正确的手机号'],
  ])('a phone number %j reads as %j', (value, expected) => {
    expect(read(() => formOf({ phone: value }).phone('phone'))).toBe(expected);
  });

  // Negative moments are valid: -86400000 is one day before the epoch. `1e12` is refused although
  // `Number` would accept it.
  it.each([
    ['1778140800000', 1778140800000],
    ['-86400000', -86400000],
    ['', 'refused: 请选择记账日期'],
    [undefined, 'refused: 请选择记账日期'],
    ['1e12', 'refused: 记账日期不正确'],
  ])('a moment %j reads as %j', (value, expected) => {
    const form = formOf(value === undefined ? {} : { add_time: value });
    expect(read(() => form.millis('add_time', '记账日期'))).toBe(expected);
  });
});
