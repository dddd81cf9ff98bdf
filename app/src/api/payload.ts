/**
 * Replies are not mapped to records: `info` is kept as received and read by key where it is shown.
 * These helpers read such values without trusting their shape.
 */
export type Payload = Record<string, unknown>;

/**
 * The reply body of a 200 answer: the envelope when the service sent one. `I` names the keys of `info`
 * that callers read (see `Endpoints`); nothing checks them, so every value read is still `unknown`.
 */
export interface Reply<I = unknown> {
  code?: unknown;
  msg?: unknown;
  info?: I;
  [key: string]: unknown;
}

export const isPayload = (value: unknown): value is Payload =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True for a reply that came and whose `code` is 1. */
export const isOk = <R extends Reply<unknown>>(reply: R | null | undefined): reply is R => reply?.code === 1;

/** A payload value shown as text: absent values show as "", numbers and booleans in their text form. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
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
