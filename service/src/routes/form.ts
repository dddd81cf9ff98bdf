import { Refusal } from '../lib/envelope';
import { parseCents } from '../lib/money';
import { hasHiddenChars } from '../lib/text';

export interface TextRule {
  max: number;
  /** An absent or empty field is taken as "". */
  optional?: boolean;
  multiline?: boolean;
}

export interface IntRule {
  min: number;
  max: number;
  /** Taken when the field is absent or empty; without it the field is required. */
  fallback?: number;
}

function checkedText(value: string, label: string, rule: TextRule): string {
  if (value === '') throw new Refusal(`请填写${label}`);
  if (hasHiddenChars(value, rule.multiline)) throw new Refusal(`${label}包含不支持的字符`);
  if ([...value].length > rule.max) throw new Refusal(`${label}不能超过${rule.max}个字`);
  return value;
}

/**
 * The fields of one request: every key may repeat; readers turn them into checked values or refuse.
 * `F` names the fields the endpoint sends, so a handler cannot read one the app never sends.
 */
export class Form<F extends string = string> {
  constructor(private readonly fields: Map<string, string[]>) {}

  list(name: F): string[] {
    return this.fields.get(name) ?? [];
  }

  /** The single value of a field; a field sent twice is ambiguous and refused. */
  raw(name: F): string | undefined {
    const values = this.fields.get(name);
    if (!values) return undefined;
    if (values.length > 1) throw new Refusal('请求参数重复，请重试');
    return values[0];
  }

  text(name: F, label: string, rule: TextRule): string {
    const value = this.raw(name) ?? '';
    if (value === '') {
      if (rule.optional) return '';
      throw new Refusal(`请填写${label}`);
    }
    return checkedText(value, label, rule);
  }

  /** Every value of a repeated field, each checked like `text`. */
  texts(name: F, label: string, rule: TextRule): string[] {
    return this.list(name).map((value) =>
      value === '' && rule.optional ? '' : checkedText(value, label, rule),
    );
  }

  /** One of a fixed set of names: anything else is answered with `unknown`. */
  choice(name: F, label: string, allowed: readonly string[], unknown: string): string {
    const value = this.raw(name) ?? '';
    if (value === '') throw new Refusal(`请选择${label}`);
    if (!allowed.includes(value)) throw new Refusal(unknown);
    return value;
  }

  int(name: F, label: string, rule: IntRule): number {
    const value = this.raw(name);
    if (value === undefined || value === '') {
      if (rule.fallback !== undefined) return rule.fallback;
      throw new Refusal(`缺少${label}`);
    }
    if (!/^\d{1,9}$/.test(value)) throw new Refusal(`${label}不正确`);
    const n = Number(value);
    if (n < rule.min || n > rule.max) throw new Refusal(`${label}不正确`);
    return n;
  }

  /** A record id; anything that is not one is the same as an id that does not exist. */
  id(name: F, notFound: string): number {
    const value = this.raw(name);
    if (value === undefined || !/^[1-9]\d{0,14}$/.test(value)) throw new Refusal(notFound);
    return Number(value);
  }

  /** Amount in cents from plain decimal text ("25.0", "12.5", "100"). */
  amount(name: F, options: { allowZero?: boolean } = {}): number {
    const value = this.raw(name);
    if (value === undefined || value === '') throw new Refusal('请填写金额');
    const cents = parseCents(value);
    if (cents === null || (cents === 0 && !options.allowZero)) throw new Refusal('金额格式不正确');
    return cents;
  }

  /** Milliseconds since the epoch, as decimal digits; days before 1970 are negative. */
  millis(name: F, label: string): number {
    const value = this.raw(name);
    if (value === undefined || value === '') throw new Refusal(`请选择${label}`);
    if (!/^-?\d{1,15}$/.test(value)) throw new Refusal(`${label}不正确`);
    return Number(value);
  }

  phone(name: F): string {
    const value = this.raw(name) ?? '';
    if (value === '') throw new Refusal('请填写手机号');
    if (!/^1[3-9]\d{9}$/.test(value)) throw new Refusal('请输入正确的手机号');
    return value;
  }
}
