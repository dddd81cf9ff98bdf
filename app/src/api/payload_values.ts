/**
 * The values of a reply read without trusting their shape. The pipeline and `read` use them; pages and
 * controllers read replies through `read` (payload.ts), by the keys the protocol names, and never here.
 */
import { Real } from '../shared/utils/real';

export type Payload = Record<string, unknown>;

export const isPayload = (value: unknown): value is Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A finite number from a number or from decimal text (sign, point, exponent and surrounding blanks
 * allowed: " 12.30 " → 12.3); null for anything else — absent, "", "abc", NaN, "1e400" (no finite
 * value), a map or a list. Amounts patched locally as `Real` read as their value.
 */
export function numberOf(value: unknown): number | null {
  if (value instanceof Real) value = value.value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** `numberOf`, for values that must be whole (a kind code, a count, a prize id). */
export function wholeOf(value: unknown): number | null {
  const number = numberOf(value);
  return number !== null && Number.isInteger(number) ? number : null;
}

/**
 * A payload value shown as text: absent values show as "", numbers and booleans in their text form,
 * an amount patched locally (a `Real`) in its real form (500.0).
 */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Real) return value.toString();
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** Reads `obj.a.b…` without throwing on absent or odd-shaped steps. */
export function at(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (!isPayload(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** A list value, or [] when absent or not a list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A map value, or {} when absent or not a map (an absent list element counts as an empty map). */
export function map(value: unknown): Payload {
  return isPayload(value) ? value : {};
}

/**
 * An entry's or record's id as it can be sent back: non-empty text or a finite number. Anything else
 * (absent, an object, a list) names no record, so nothing may be done to it.
 */
export function usableId(value: unknown): string | number | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}
