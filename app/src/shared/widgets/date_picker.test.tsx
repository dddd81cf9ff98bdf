/*
 * Covers the picker from its text functions up to the open dialog. The first suite calls the
 * parser and the range check directly; the second opens the dialog on a route host and drives it
 * as a user would. Its cases keep the pending promise from `open`, act on the dialog, and only
 * then await the result, since the promise settles when the dialog closes.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { router } from '../../routes/router';
import { renderRouteHost, stackKinds } from '../../test/route_host';
import { checkTypedDate, parseTypedDate, showDatePicker } from './date_picker';

/**
 * Takes the month as written, 1 to 12, and shifts it to the zero-based month of `Date`.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('reading a typed date', () => {
  // The year 99 is set with `setFullYear` because the `Date` constructor reads 99 as 1999.
  it.each([
    ['2023/5/7', day(2023, 5, 7)],
    ['2023/05/07', day(2023, 5, 7)],
    ['2023-5-7', day(2023, 5, 7)],
    ['2023.5.7', day(2023, 5, 7)],
    ['2023年5月7日', day(2023, 5, 7)],
    ['2023年5月7', day(2023, 5, 7)],
    [' 2023 / 5 / 7 ', day(2023, 5, 7)],
    ['２０２３／５／７', day(2023, 5, 7)],
    ['2024/2/29', day(2024, 2, 29)],
    ['0099/1/1', new Date(new Date(2000, 0, 1).setFullYear(99))],
  ])('%j is %s', (text, expected) => {
    expect(parseTypedDate(text)?.getTime()).toBe(expected.getTime());
  });

  // '2023/5-7' fails because the second separator must repeat the first. '2023/2/29' fits the
  // pattern but rolls over to 1 March, so comparing the fields with the typed numbers rejects it.
  it.each([
    '',
    '2023',
    '2023/5',
    '23/5/7',
    '2023/5-7',
    '2023/13/1',
    '2023/0/1',
    '2023/2/29',
    '2023/4/31',
    '5/7/2023',
    'abc',
  ])('%j names no day', (text) => {
    expect(parseTypedDate(text)).toBeNull();
  });

  const range = {
    firstDate: day(1900, 1, 1),
    lastDate: new Date(2023, 4, 7, 15, 30),
    errorInvalidRangeText: '超出范围',
  };
  // '2023/2/30' gets the format message, not the range one, because the text is parsed before the
  // bounds are compared.
  it.each([
    ['1900/1/1', undefined],
    ['2023/5/7', undefined], // the last day counts whole, whatever its time of day
    ['1899/12/31', '超出范围'],
    ['2023/5/8', '超出范围'],
    ['2023/2/30', '日期格式无效'],
  ])('%j within 1900/1/1 to 2023/5/7 15:30 gives error %j', (text, error) => {
    expect(checkTypedDate(text, range).error).toBe(error);
  });
});

describe('the date picker', () => {
  function open() {
    renderRouteHost();
    let result!: Promise<Date | null>;
    // `act` lets React render the dialog before the field is looked up.
    act(() => {
      result = showDatePicker({
        firstDate: day(1900, 1, 1),
        lastDate: day(2100, 1, 1),
        initialDate: new Date(2023, 4, 7, 18, 45),
        errorInvalidRangeText: '输入年份不合法',
      });
    });
    return { result, field: screen.getByRole('textbox', { name: '输入日期' }) };
  }
  const confirm = () => userEvent.click(screen.getByRole('button', { name: '确定' }));

  it('starts on the initial day and resolves to local midnight of the typed day', async () => {
    const { result, field } = open();
    expect(screen.getByRole('dialog', { name: '请按格式输入年月日' })).toBeTruthy();
    expect(field).toHaveProperty('value', '2023/5/7');
    // The weekday sits in a nested span, so the element is found by its date and then read with
    // its whole text.
    expect(screen.getByText('2023年5月7日', { exact: false }).textContent).toBe('2023年5月7日 星期日');
    await userEvent.clear(field);
    await userEvent.type(field, '2024-2-29');
    // The headline follows the typing at once, before any confirmation.
    expect(screen.getByText('2024年2月29日', { exact: false }).textContent).toBe('2024年2月29日 星期四');
    await confirm();
    expect((await result)?.getTime()).toBe(day(2024, 2, 29).getTime());
    expect(stackKinds()).toEqual(['page']);
  });

  it.each([
    ['1899/12/31', '输入年份不合法'],
    ['2023/2/30', '日期格式无效'],
  ])('keeps the dialog open on %j with "%s", until the day is mended', async (bad, message) => {
    const { result, field } = open();
    await userEvent.clear(field);
    await userEvent.type(field, bad);
    await confirm();
    // The message appears only after the attempt to confirm, which sets `tried`; the dialog closes
    // only on a verdict that carries a date.
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(field).toHaveProperty('ariaInvalid', 'true');
    expect(stackKinds()).toEqual(['page', 'dialog']);
    await userEvent.clear(field);
    // Enter submits the form, so this also covers the second way to confirm beside the button.
    await userEvent.type(field, '2023年5月8日{Enter}');
    expect((await result)?.getTime()).toBe(day(2023, 5, 8).getTime());
  });

  // "取消" closes without a value, which `showDatePicker` turns into null; the other two ways out
  // must give the caller the same answer.
  it.each([
    ['取消', () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside', () => userEvent.click(document.querySelector('.nav-barrier') as HTMLElement)],
    ['the back action', async () => act(() => router.back())],
  ])('resolves null on %s', async (_, dismiss) => {
    const { result } = open();
    await dismiss();
    expect(await result).toBeNull();
    expect(stackKinds()).toEqual(['page']);
  });
});
