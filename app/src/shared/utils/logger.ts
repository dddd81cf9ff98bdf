/**
 * The one diagnostics logger. Replies are printed with a Chinese label in development; secrets are
 * masked first, and production builds print nothing.
 */
const SECRET_KEYS = new Set(['usertoken', 'token', 'verify_code', 'sms_code', 'equipment_no']);
const PHONE_KEYS = new Set(['phone', 'mobile', 'tel']);

/** Masks a phone number to its first three and last two digits. */
export function maskPhone(value: string): string {
  return value.length >= 7 ? `${value.slice(0, 3)}****${value.slice(-2)}` : '****';
}

/** A copy of `value` with tokens and codes replaced by *** and phone numbers masked, at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    const k = key.toLowerCase();
    // An SMS code travels as text; the envelope's numeric `code` is kept, it is what a reader needs.
    if (SECRET_KEYS.has(k) || (k === 'code' && typeof v === 'string')) out[key] = '***';
    else if (PHONE_KEYS.has(k) && (typeof v === 'string' || typeof v === 'number'))
      out[key] = maskPhone(String(v));
    else out[key] = redact(v, depth + 1);
  }
  return out;
}

export type LogLevel = 'debug' | 'error';
export type LogSink = (label: string, data?: unknown, level?: LogLevel) => void;

let sink: LogSink | null = import.meta.env.PROD
  ? null
  : (label, data, level = 'debug') =>
      (level === 'error' ? console.error : console.debug)(`[青禾] ${label}`, data === undefined ? '' : data);

export const logger = {
  debug(label: string, data?: unknown): void {
    sink?.(label, data === undefined ? undefined : redact(data));
  },
  /** A failure nobody is shown, kept for whoever reads the log. */
  error(message: string): void {
    sink?.(message, undefined, 'error');
  },
  /** Tests capture the lines through their own sink. */
  useSink(next: LogSink | null): void {
    sink = next;
  },
};
