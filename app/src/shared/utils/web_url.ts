/**
 * A value from the service as a web address, or null. Links and pictures the service names are used
 * only when they are http(s): anything else (javascript:, data:, file:, a bare word) is never loaded.
 */
export function httpUrl(value: unknown): string | null {
  // Only text can be an address: a number, a map or a list never parses as one.
  const raw = typeof value === 'string' ? value.trim() : '';
  if (raw === '') return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
