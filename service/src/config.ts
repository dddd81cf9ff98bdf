import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service folder, so relative settings do not depend on the directory the process was started in. */
export const SERVICE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  /** SQLite file; ':memory:' is accepted for throwaway runs. */
  databaseFile: string;
  /** When set, every SMS code is this value (tests, browser journeys). */
  smsDevCode: string | undefined;
  /**
   * When set, the prize wheel draws these prize ids in turn (a user's n-th spin of the day takes the
   * n-th, cycling) instead of by its odds, so browser journeys know what a spin wins. Never in production.
   */
  drawSequence: readonly string[] | undefined;
  /** Origin under which exported files and static pictures are reachable, without a trailing slash. */
  publicUrl: string;
  /** Calendar zone for days, weeks and months. */
  tzName: string;
  smsMinIntervalS: number;
  smsDailyCap: number;
  /** In production the SMS code is never written to the log. */
  production: boolean;
  staticDir: string;
  /** Pino logger options, or false for silence (tests). */
  logger: boolean | { level: string; stream?: { write(line: string): void } };
  /** Injectable clock (ms since the epoch), so expiry rules can be tested. */
  now: () => number;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min)
    throw new Error(`${name} must be a whole number ≥ ${min}, got "${raw}"`);
  return Number(raw);
}

export function loadConfig(env: Env = process.env): Config {
  const port = intSetting(env, 'PORT', 8787, 0);
  const tzName = env.TZ_NAME || 'Asia/Shanghai';
  // Fails at start-up, not at the first request, when the zone is unknown.
  new Intl.DateTimeFormat('en-US', { timeZone: tzName });
  const smsDevCode = env.SMS_DEV_CODE || undefined;
  if (smsDevCode !== undefined && !/^\d{4}$/.test(smsDevCode)) {
    throw new Error(`SMS_DEV_CODE must be four digits, got "${smsDevCode}"`);
  }
  const drawSequence = env.DRAW_DEV_SEQUENCE
    ? env.DRAW_DEV_SEQUENCE.split(',').map((id) => id.trim())
    : undefined;
  if (drawSequence && env.NODE_ENV === 'production') {
    throw new Error('DRAW_DEV_SEQUENCE is for development and tests only');
  }
  const databaseFile = env.DATABASE_FILE || './data/qinghe.sqlite';
  return {
    port,
    host: env.HOST || '127.0.0.1',
    databaseFile: databaseFile === ':memory:' ? databaseFile : path.resolve(SERVICE_DIR, databaseFile),
    smsDevCode,
    drawSequence,
    publicUrl: (env.PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    tzName,
    smsMinIntervalS: intSetting(env, 'SMS_MIN_INTERVAL_S', 60, 0),
    smsDailyCap: intSetting(env, 'SMS_DAILY_CAP', 10, 1),
    production: env.NODE_ENV === 'production',
    staticDir: path.join(SERVICE_DIR, 'static'),
    logger: { level: 'info' },
    now: Date.now,
  };
}
