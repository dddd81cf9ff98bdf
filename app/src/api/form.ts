/**
 * Encodes a request map as multipart form data: one text part per entry; null and undefined left out;
 * a list becomes one part per element under the same key; integers in decimal, `Real`s with their
 * point (100.0), booleans as true/false, text as is.
 */
import { Real } from '../shared/utils/real';

export type FormScalar = string | number | boolean | Real | null | undefined;
export type FormValue = FormScalar | readonly FormScalar[];
export type RequestMap = Record<string, FormValue>;

export function formText(value: Exclude<FormScalar, null | undefined>): string {
  if (value instanceof Real) return value.toString();
  return String(value);
}

/** The parts in order, as [key, text] pairs. */
export function formParts(map: RequestMap): Array<[string, string]> {
  const parts: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(map)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values as FormScalar[]) {
      if (v === null || v === undefined) continue;
      parts.push([key, formText(v)]);
    }
  }
  return parts;
}

export function encodeForm(map: RequestMap): FormData {
  const form = new FormData();
  for (const [key, value] of formParts(map)) form.append(key, value);
  return form;
}
