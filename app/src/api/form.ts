/**
 * Encodes a request map as multipart form data: one text part per entry; null and undefined left out;
 * a `FormList` becomes one part per element under the same key; a `FormFile` a file part, after the text; integers in decimal, `Real`s with
 * their point (100.0), booleans as true/false, text as is.
 *
 * Values often come straight from a reply (an entry's id is sent back as the service gave it), so the
 * encoder trusts no type: anything that is not one of those kinds — an object, a plain array, a
 * function — is left out and logged, never sent as "[object Object]" or as a repeated field.
 */
import type { FileValue } from '../../../protocol/endpoints';
import { logger } from '../shared/utils/logger';
import { Real } from '../shared/utils/real';

export type FormScalar = string | number | boolean | Real | null | undefined;

/** A field the endpoint sends as a list: one part per element, all under the field's key. */
export class FormList {
  constructor(readonly items: readonly FormScalar[]) {}
}

export const formList = (items: readonly FormScalar[]): FormList => new FormList(items);

/** A file, sent as a part of its own with the name it had on the device. */
export class FormFile implements FileValue {
  constructor(
    readonly blob: Blob,
    readonly name: string,
  ) {}
}

export type FormValue = FormScalar | FormList | FormFile;
export type RequestMap = Record<string, FormValue>;

/** The text form of a value the form can carry, or null for one it cannot. */
export function formText(value: unknown): string | null {
  if (value instanceof Real) return value.toString();
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The text parts in order, as [key, text] pairs (files are sent beside them). */
export function formParts(map: RequestMap): Array<[string, string]> {
  const parts: Array<[string, string]> = [];
  const add = (key: string, value: unknown) => {
    if (value === null || value === undefined) return;
    const text = formText(value);
    if (text === null) {
      logger.debug(`请求字段 ${key} 的值不能发送，已略去`, {
        kind: Array.isArray(value) ? 'list' : typeof value,
      });
      return;
    }
    parts.push([key, text]);
  };
  for (const [key, value] of Object.entries(map)) {
    if (value instanceof FormList) for (const item of value.items) add(key, item);
    else if (!(value instanceof FormFile)) add(key, value);
  }
  return parts;
}

export function encodeForm(map: RequestMap): FormData {
  const form = new FormData();
  for (const [key, value] of formParts(map)) form.append(key, value);
  for (const [key, value] of Object.entries(map))
    if (value instanceof FormFile) form.append(key, value.blob, value.name);
  return form;
}
