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
