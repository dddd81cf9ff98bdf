import { createHash, randomInt } from 'node:crypto';
import Database from 'better-sqlite3';
import type { BrowserContextOptions } from 'playwright-core';
import { Paths } from '../../protocol/paths';
import { DEV_SMS_CODE } from './stack';

export interface Envelope {
  code: number;
  msg: string;
  info: unknown;
}

/** Posts form fields to the service the way the app does (every request carries `userToken` and `lan`). */
export async function callService(
  apiBase: string,
  path: string,
  fields: Record<string, string | number>,
  userToken = '',
): Promise<Envelope> {
  const form = new FormData();
  for (const [key, value] of Object.entries({ userToken, lan: 'ch', ...fields }))
    form.append(key, String(value));
  const res = await fetch(apiBase + path, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}: ${await res.text()}`);
  return (await res.json()) as Envelope;
}

/** A valid mainland mobile number nobody else in this run is likely to have. */
export function uniquePhone(): string {
  return `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

/** Registers (or signs in) a number through the service directly and yields its session token. */
export async function signIn(apiBase: string, phone = uniquePhone()): Promise<string> {
  const sent = await callService(apiBase, Paths.getVerifyCode, {
    phone,
    appid: 14,
    send_type: 2,
    phone_send_ping_tai: 'jiguang',
  });
  if (sent.code !== 1) throw new Error(`sending the code to ${phone} failed: ${sent.code} ${sent.msg}`);
  const login = await callService(apiBase, Paths.login, {
    reg_type: 2,
    phone,
    appid: 14,
    code: DEV_SMS_CODE,
    equipment_no: `e2e-${phone}`,
    app_store: 'vivo',
    lai_yuan: 2,
  });
  const token = (login.info as { userToken?: unknown } | null)?.userToken;
  if (login.code !== 1 || typeof token !== 'string' || !token) {
    throw new Error(`signing in ${phone} failed: ${login.code} ${login.msg}`);
  }
  return token;
}

/**
 * Browser storage of a user who accepted the agreement on an earlier start, for
 * `launchPhone({ storageState })`: signed in as `token` when one is given. The web preference store keeps
 * each key in localStorage under the "CapacitorStorage." prefix.
 */
export function agreedStorage(
  appUrl: string,
  token?: string,
): NonNullable<BrowserContextOptions['storageState']> {
  const localStorage = [{ name: 'CapacitorStorage.isFirstLaunch', value: 'false' }];
  if (token !== undefined) localStorage.unshift({ name: 'CapacitorStorage.token', value: token });
  return { cookies: [], origins: [{ origin: new URL(appUrl).origin, localStorage }] };
}

/** The same, signed in. */
export function signedInStorage(
  appUrl: string,
  token: string,
): NonNullable<BrowserContextOptions['storageState']> {
  return agreedStorage(appUrl, token);
}

/** Records an entry for the signed-in user through the service, as the entry page would; fails loudly. */
export async function addEntry(
  apiBase: string,
  userToken: string,
  entry: { type: 1 | 2; cat_name: string; num: string; remark?: string; add_time?: number },
): Promise<void> {
  const reply = await callService(
    apiBase,
    Paths.addBookingAccount,
    { remark: 'e2e', add_time: Date.now(), ...entry },
    userToken,
  );
  if (reply.code !== 1) throw new Error(`recording ${entry.cat_name} ${entry.num} failed: ${reply.msg}`);
}

/**
 * Moves a session's last use back by `days`, as if its user had been away that long: past the
 * service's lifetime (30 days), its next request finds the session ended.
 */
export function ageSession(databaseFile: string, token: string, days: number): void {
  const db = new Database(databaseFile);
  try {
    const digest = createHash('sha256').update(token).digest('hex');
    const moved = db
      .prepare('UPDATE sessions SET last_used_at = last_used_at - ? WHERE token_digest = ?')
      .run(days * 24 * 60 * 60 * 1000, digest);
    if (moved.changes !== 1) throw new Error('no session for that token');
  } finally {
    db.close();
  }
}
