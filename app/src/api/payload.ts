/**
 * Replies are not mapped to records: `info` is kept as received and read by key where it is shown.
 * `read` is the one way pages and controllers read such a map: each key's shape is written once in
 * the protocol module, and a key that is not there (or read as what it is not) does not compile.
 * The values underneath are read without trusting their shape (payload_values.ts).
 */
import type { Leaf, ListOf, Money, Num, RecordId, Texts } from '../../../protocol/endpoints';
import { isPayload, list, map, numberOf, type Payload, text, usableId, wholeOf } from './payload_values';

export { isPayload, type Payload };

declare const shape: unique symbol;
/** A map kept as received, read by the keys of its protocol shape `S`. Any plain map can stand for one. */
export type Stored<S> = { readonly [K in keyof S]?: unknown } & { readonly [shape]?: S };

type KeysOf<S, T> = { [K in keyof S]-?: Exclude<S[K], undefined> extends T ? K : never }[keyof S] & string;
type MapKeys<S> = { [K in keyof S]-?: S[K] extends Leaf | ListOf<unknown> | Texts ? never : K }[keyof S] &
  string;
type ItemOf<L> = L extends ListOf<infer E> ? E : never;
type Source<S> = Stored<S> | null | undefined;

const valueAt = (source: unknown, key: string): unknown => (isPayload(source) ? source[key] : undefined);
const absent = (value: unknown): boolean => value === undefined || value === null;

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
  /** A whole number (a kind code, a count, a prize id), or null (see `wholeOf`). */
  whole: <S>(source: Source<S>, key: KeysOf<S, Num | RecordId>): number | null =>
    wholeOf(valueAt(source, key)),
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
  /**
   * A list of texts, each as shown (numbers in their text form); [] when absent. An element that is no
   * text or number (a map, a list, null) is left out rather than shown as code.
   */
  texts: <S>(source: Source<S>, key: KeysOf<S, Texts>): string[] =>
    list(valueAt(source, key))
      .filter((item) => typeof item === 'string' || (typeof item === 'number' && Number.isFinite(item)))
      .map(text),
  /** The map itself (a reply's whole `info`), or {} when absent or not a map. */
  all: <S>(source: unknown): Stored<S> => map(source),
  /** A top-level text of the envelope itself, as shown ("" when absent). */
  envelope: (reply: Reply | null | undefined, key: 'msg' | 'message'): string => text(reply?.[key]),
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

/** True for a reply that came and whose `code` is 1. */
export const isOk = <R extends Reply<unknown>>(reply: R | null | undefined): reply is R => reply?.code === 1;
