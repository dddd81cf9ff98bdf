import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits as hex: session tokens and export addresses. */
export function randomHex(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

/** Sessions are stored by this digest, so a copy of the database does not hand out working tokens. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** What per-number records are kept under: a keyed digest, so the table does not list numbers. */
export function phoneDigest(key: Buffer, phone: string): string {
  return createHmac('sha256', key).update(phone).digest('hex');
}

export function smsCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/** Index drawn with probability proportional to its weight. */
export function pickWeighted(
  weights: readonly number[],
  draw: (limit: number) => number = randomInt,
): number {
  const total = weights.reduce((a, b) => a + b, 0);
  let ticket = draw(total);
  for (let i = 0; i < weights.length; i++) {
    ticket -= weights[i]!;
    if (ticket < 0) return i;
  }
  throw new Error('weights must be positive');
}

/** 13812345678 → 138****5678, for log lines. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

/**
 * The per-number digest key's rule. Long enough not to be guessed; and required with PostgreSQL, where
 * every instance must digest a number alike and the key must never sit in the database it protects
 * (SQLite keeps a key file beside its database instead). Throws the reason.
 */
export function checkPhoneDigestKey(key: string | undefined, databaseUrl: string | undefined): void {
  if (databaseUrl && !key) {
    throw new Error(
      'PHONE_DIGEST_KEY must be set (at least 32 characters) with DATABASE_URL, the same for every instance',
    );
  }
  if (key !== undefined && key.length < 32)
    throw new Error('PHONE_DIGEST_KEY must be at least 32 characters');
}
