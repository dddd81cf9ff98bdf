/**
 * Replies are not mapped to records: `info` is kept as received and read by key where it is shown.
 * `read` is the one way pages and controllers read such a map: each key's shape is written once in
 * the protocol module, and a key that is not there (or read as what it is not) does not compile.
 * The lower helpers below read values without trusting their shape.
 */
import type { Leaf, ListOf, Money, Num, RecordId } from '../../../protocol/endpoints';
import { Real } from '../shared/utils/real';

export type Payload = Record<string, unknown>;

declare const shape: unique symbol;
/** A map kept as received, read by the keys of its protocol shape `S`. Any plain map can stand for one. */
export type Stored<S> = { readonly [K in keyof S]?: unknown } & { readonly [shape]?: S };

type KeysOf<S, T> = { [K in keyof S]-?: Exclude<S[K], undefined> extends T ? K : never }[keyof S] & string;
type MapKeys<S> = { [K in keyof S]-?: S[K] extends Leaf | ListOf<unknown> ? never : K }[keyof S] & string;
type ItemOf<L> = L extends ListOf<infer E> ? E : never;
type Source<S> = Stored<S> | null | undefined;

const valueAt = (source: unknown, key: string): unknown => (isPayload(source) ? source[key] : undefined);
const absent = (value: unknown): boolean => value === undefined || value === null;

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

export const read = {
  /** The value as received, for a comparison or to send back. */
  raw: <S>(source: Source<S>, key: keyof S & string): unknown => valueAt(source, key),
  /** As shown: as received, absent as "", numbers in their text form; a locally patched amount as a real. */
  text: <S>(source: Source<S>, key: KeysOf<S, Leaf>): string => text(valueAt(source, key)),
  /** As shown, but `fallback` for an absent value (totals show "0" before the service has any). */
  textOr: <S>(source: Source<S>, key: KeysOf<S, Leaf>, fallback: string): string =>
    absent(valueAt(source, key)) ? fallback : read.text(source, key),
  /** A number to compute with, or null (see `numberOf`). */
  number: <S>(source: Source<S>, key: KeysOf<S, Num | Money | RecordId>): number | null =>
    numberOf(valueAt(source, key)),
  /** As `number`, but `fallback` for an absent value; a present one that is no number is still null. */
  numberOr: <S>(
    source: Source<S>,
    key: KeysOf<S, Num | Money | RecordId>,
    fallback: number,
  ): number | null => (absent(valueAt(source, key)) ? fallback : numberOf(valueAt(source, key))),
  /** An id as it can be sent back, or null when it names no record. */
  id: <S>(source: Source<S>, key: KeysOf<S, RecordId>): string | number | null =>
    usableId(valueAt(source, key)),
  /**
   * The maps of a list, kept as received (the list itself when every element is a map, so a page can
   * tell a new reply by it; otherwise a copy with {} for each element that is not); [] when absent.
   */
  list: <S, K extends KeysOf<S, ListOf<unknown>>>(source: Source<S>, key: K): Stored<ItemOf<S[K]>>[] => {
    const items = list(valueAt(source, key));
    return items.every(isPayload) ? items : items.map(map);
  },
  /** A map inside the map, or {} when absent or not a map. */
  map: <S, K extends MapKeys<S>>(source: Source<S>, key: K): Stored<S[K]> => map(valueAt(source, key)),
};

/**
 * The reply body of a 200 answer: the envelope when the service sent one. `I` is the stored map of its
 * `info` (`InfoOf`): kept as received, and read with `read` by the keys its shape names.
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
