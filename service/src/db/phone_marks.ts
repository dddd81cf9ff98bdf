import { type Queries, sql } from './store';

const WELCOMED = sql(
  'phoneMarks.welcomed',
  'INSERT INTO phone_marks (digest, welcomed) VALUES (?, 1) ON CONFLICT (digest) DO UPDATE SET welcomed = 1',
);

/** Per-number records, kept under a keyed digest of the number; they outlive the account. */
export const phoneMarks = {
  /** Records that a number's welcome points were given. */
  async markWelcomed(q: Queries, digest: string): Promise<void> {
    await q.run(WELCOMED, digest);
  },
};
