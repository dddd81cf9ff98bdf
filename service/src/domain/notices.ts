/*
 * Prepares the insert once and returns a function that stores one system notice per call,
 * finishing the write before it returns.
 */
import type { Db } from '../db/open';

/** The system-notice kind the app lists. */
export const SYSTEM_NOTICE = 3;

export type AddNotice = (userId: number, title: string, body: string, now: number) => void;

export function noticeWriter(db: Db): AddNotice {
  const insert = db.prepare(
    'INSERT INTO notices (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return (userId, title, body, now) => {
    insert.run(userId, SYSTEM_NOTICE, title, body, now);
  };
}
