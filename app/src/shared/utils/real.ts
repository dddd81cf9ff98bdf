/**
 * Real numbers in the protocol's text form: the shortest decimal that reads back to the same value,
 * always with a fractional part (25 → "25.0", 12.5 → "12.5"). JavaScript has one number type, so a
 * request value that must travel as a real is wrapped in `Real`; a plain number travels as an integer.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export class Real {
  constructor(readonly value: number) {}
  toString(): string {
    return realText(this.value);
  }
}

export const real = (value: number): Real => new Real(value);

/**
 * Reads a typed amount as a decimal number: digits with at most one point, white space around allowed
 * ("25", " 12.50 ", ".5", "3."). Anything else — a lone point, two points, signs, exponents — is null.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
