/*
 * Stores feedback reports and lists the latest ones with the account behind each. The insert keeps
 * only the user's id; the email and username are joined from `users` on reading, so a listing
 * shows their present values.
 */
import type { Queryable } from '../db/database.js';

export interface NewFeedback {
  userId: number;
  message: string;
  screenResolution: string;
  os: string;
  ua: string;
  appVersion: string;
  now: number;
}

export async function insertFeedback(db: Queryable, feedback: NewFeedback): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      user_id: feedback.userId,
      message: feedback.message,
      screen_resolution: feedback.screenResolution,
      os: feedback.os,
      ua: feedback.ua,
      app_version: feedback.appVersion,
      created_at: feedback.now,
    })
    .execute();
}

/** A stored report with the account it came from. */
export interface FeedbackEntry {
  id: number;
  user_id: number | null;
  /**
   * Null also when no `users` row matches `user_id`: the left join keeps the report all the same.
   */
  email: string | null;
  username: string | null;
  message: string;
  screen_resolution: string;
  os: string;
  ua: string;
  app_version: string;
  created_at: number;
}

/** The latest reports, newest first. */
export async function listFeedback(db: Queryable, limit: number): Promise<FeedbackEntry[]> {
  // Reports with the same `created_at` are ordered by the higher id first, so `limit` cuts at a
  // definite place.
  return db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id',
      'feedback.user_id',
      'users.email',
      'users.username',
      'feedback.message',
      'feedback.screen_resolution',
      'feedback.os',
      'feedback.ua',
      'feedback.app_version',
      'feedback.created_at',
    ])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
}
