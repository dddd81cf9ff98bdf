/*
 * Checks the rule functions without rendering a page: the wording of a rule, the fields a draft is
 * sent with or the message that refuses it, and the days previewed. The cases start from the valid
 * draft built by `draft` and change just the fields they are about, so a refusal can be traced to
 * one change.
 */
import { describe, expect, it } from 'vitest';
import { previewDays, type RuleDraft, readDraft, ruleWords } from './recurring_rules';

/**
 * Monthly on day 31, without an end. `month` is 3 although a monthly rule does not use it, which
 * lets the test below show that it is sent empty.
 */
const draft = (change: Partial<RuleDraft> = {}): RuleDraft => ({
  type: 1,
  catName: '住房',
  amount: '3200',
  remark: '房租',
  repeat: 'month',
  weekday: 1,
  monthDay: 31,
  month: 3,
  start: '2027-01-31',
  endKind: 'never',
  end: '',
  times: '',
  ...change,
});

describe('a rule in words', () => {
  // The month-end note starts at day 29, so 28 goes without it. The last row shows that an unknown
  // repeat gives empty words instead of an error.
  it.each([
    ['month', 31, 0, '每月31日（小月为月末）'],
    ['month', 28, 0, '每月28日'],
    ['week', 1, 0, '每周一'],
    ['week', 7, 0, '每周日'],
    ['day', 0, 0, '每天'],
    ['year', 15, 3, '每年3月15日'],
    ['year', 29, 2, '每年2月29日（平年为2月28日）'],
    ['hour', 1, 0, ''],
  ])('%s %i %i → %s', (repeat, day, month, words) => {
    expect(ruleWords(repeat, day, month)).toBe(words);
  });
});

describe('the form’s draft', () => {
  it('is sent with the fields its repeat uses, the amount as a real', () => {
    const month = readDraft(draft());
    expect(month).toEqual({
      fields: expect.objectContaining({
        repeat: 'month',
        day: 31,
        month: '',
        start: '2027-01-31',
        end: '',
        times: '',
      }),
    });
    // `readDraft` returns fields or a message; the `in` test narrows the type before `num` is
    // read.
    expect('fields' in month && String(month.fields.num)).toBe('3200.0');
    expect(readDraft(draft({ repeat: 'day', endKind: 'times', times: '12' }))).toEqual({
      fields: expect.objectContaining({ day: '', month: '', times: 12, end: '' }),
    });
    expect(readDraft(draft({ repeat: 'year', monthDay: 15, endKind: 'date', end: '2030-03-15' }))).toEqual({
      fields: expect.objectContaining({ day: 15, month: 3, end: '2030-03-15', times: '' }),
    });
  });

  it.each<[string, Partial<RuleDraft>, string]>([
    ['no category', { catName: '' }, '请选择分类'],
    ['no amount', { amount: '' }, '请填写金额'],
    ['an amount of 0', { amount: '0' }, '金额不能为0'],
    ['three decimals', { amount: '1.005' }, '金额最多保留两位小数'],
    ['no remark', { remark: '' }, '请填写备注'],
    ['no start', { start: '' }, '请选择开始日期'],
    ['an end before the start', { endKind: 'date', end: '2027-01-30' }, '结束日期不能早于开始日期'],
    ['no count', { endKind: 'times', times: '0' }, '次数请填写1到9999'],
  ])('refuses %s with the entry page’s words', (_name, change, message) => {
    expect(readDraft(draft(change))).toEqual({ message });
  });

  it('previews five days from today on, within the end', () => {
    // April and June fall back to day 30, yet May and July return to 31: each month is worked out
    // from the rule's day, not from the day before it.
    expect(previewDays(draft(), '2027-03-01')).toEqual([
      '2027-03-31',
      '2027-04-30',
      '2027-05-31',
      '2027-06-30',
      '2027-07-31',
    ]);
    // Today lies before the start, so the start day itself comes first, and the end day is
    // included.
    expect(previewDays(draft({ endKind: 'date', end: '2027-04-30' }), '2027-01-01')).toEqual([
      '2027-01-31',
      '2027-02-28',
      '2027-03-31',
      '2027-04-30',
    ]);
    expect(previewDays(draft({ start: '' }), '2027-01-01')).toEqual([]);
    // Today's day counts for a new rule; a rule that exists has recorded it already.
    expect(previewDays(draft(), '2027-03-31')[0]).toBe('2027-03-31');
    expect(previewDays(draft(), '2027-03-31', true)[0]).toBe('2027-04-30');
  });
});
