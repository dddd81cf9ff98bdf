import type { Db } from '../db/open';

/** Records that a number's welcome points were given; the record outlives the account. */
export function welcomeRecorder(db: Db): (digest: string) => void {
  const mark = db.prepare(
    'INSERT INTO phone_marks (digest, welcomed) VALUES (?, 1) ON CONFLICT (digest) DO UPDATE SET welcomed = 1',
  );
  return (digest) => {
    mark.run(digest);
  };
}
