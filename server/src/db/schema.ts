import type { ColumnType, Generated } from 'kysely';

// Row types of the server's tables. Times are milliseconds since the Unix epoch.

export interface ClientTokensTable {
  /** sha256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  app: string;
  app_version: string | null;
  lang: string;
  created_at: number;
  expires_at: number;
}

export interface CountriesTable {
  /** Two-letter upper-case country code. */
  code: string;
  name: string;
}

export interface RegionsTable {
  id: Generated<number>;
  country_code: string;
  name: string;
}

export interface CitiesTable {
  id: Generated<number>;
  region_id: number;
  name: string;
}

export interface SchoolsTable {
  id: Generated<number>;
  city_id: number;
  name: string;
}

export interface InvitationVisitsTable {
  id: Generated<number>;
  code: string;
  visited_at: number;
}

export type AccountType = 'anonymous' | 'default' | 'facebook';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** The e-mail address trimmed and in lower case: unique, so addresses compare case-insensitively. */
  email_key: string;
  username: string;
  /** Self-describing scrypt hash; null for accounts without a password (Facebook). */
  password_hash: string | null;
  account_type: AccountType;
  birthday: string | null;
  gender: string | null;
  country_code: string | null;
  school_id: number | null;
  school_age: string | null;
  facebook_id: string | null;
  created_at: number;
  updated_at: number;
}

export interface UserSessionsTable {
  id: Generated<number>;
  /** sha256 of the session credential, base64url. */
  session_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface RateLimitEventsTable {
  id: Generated<number>;
  /** What was counted, e.g. "signin-address" or "signin-account". */
  scope: string;
  /** Whom it was counted against: a client address or an account key. */
  subject: string;
  created_at: number;
}

export interface GameResultsTable {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  points: number;
  flags: number;
  questions: number;
  questions_correct: number;
  max_correct_answers_series: number;
  time_spend: number;
  /** The player's local time of the game as sent, "DD/MM/YYYY HH:mm:ss". */
  played_at: string;
  received_at: number;
  /** `played_at` as seconds, read as if it were UTC; null for results stored before it was kept. */
  played_second: ColumnType<number | null, number | null | undefined, number | null>;
}

/** The client-made ids of uploaded results with the answer given, so a repeated upload counts once. */
export interface GameResultReceiptsTable {
  user_id: number;
  result_id: string;
  /** Set in the same transaction that claims the id. */
  game_result_id: number | null;
  answer_json: string;
  received_at: number;
}

/** A password-recovery code: only its scrypt hash is kept; it is single use and has few tries. */
export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Wrong and right tries so far. */
  attempts: number;
}

/** The Facebook friends a user uploaded, by Facebook id (the friends rankings join them to users). */
export interface FacebookFriendsTable {
  user_id: number;
  friend_facebook_id: string;
}

/** Facebook friends a user invited, each friend once per user. */
export interface FacebookInvitationsTable {
  user_id: number;
  friend_facebook_id: string;
  /** Facebook's id of the app request that carried the invitation. */
  request_id: string | null;
  invited_at: number;
}

/** Invitations sent by mail; `code` is the invitation code of the link in the mail. */
export interface EmailInvitationsTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  code: string;
  sent_at: number;
}

/** Problem reports sent from the feedback screen. */
export interface FeedbackTable {
  id: Generated<number>;
  /** Null once the user's account is gone. */
  user_id: number | null;
  message: string;
  screen_resolution: string;
  os: string;
  ua: string;
  app_version: string;
  created_at: number;
}

/** Push registrations: one per push address, held by the user who registered it last. */
export interface UserDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The push address (registration id or device token). */
  uid: string;
  /** The hex SHA-256 of `uid`, by which an address is found (unique). */
  uid_hash: string;
  device_type: string;
  app_version: string;
  created_at: number;
  updated_at: number;
}

/**
 * Notices kept instead of sent, for laptops and browser tests (the push outbox setting); read by
 * push address.
 */
export interface PushOutboxTable {
  id: Generated<number>;
  uid_hash: string;
  device_type: string;
  text: string;
  /** The JSON the platform's push service would have carried. */
  payload: string;
  created_at: number;
}

/** The one row (id 1) of the content version, raised by every change of the content. */
export interface ContentVersionTable {
  id: number;
  version: number;
}

/** A media file, stored once however many questions use it. */
export interface ContentMediaTable {
  /** SHA-256 of the bytes, 64 lower-case hex digits. */
  checksum: string;
  /** "jpg", "png", "mp3" or "ogg". */
  file_type: string;
  size: number;
  bytes: Buffer;
  /** The content version that added the file. */
  version: number;
}

/** A category of the catalogue; the id is the pack's. Flags are 0 or 1. */
export interface ContentCategoriesTable {
  id: number;
  slug: string;
  name: string;
  enabled: number;
  is_special: number;
  is_sound: number;
  points_to_available: number;
  use_flags_to_available: number;
  index_number: number;
  /** The game background of a special category. */
  background_checksum: string | null;
  /** The content version of the last change of the category's own members. */
  version: number;
  /** The content version of the last change of one of its questions. */
  questions_version: number;
}

/** A tag: groups the questions that lend each other wrong answers. */
export interface ContentTagsTable {
  id: number;
  category_id: number;
  name: string;
}

/**
 * A question. Items are kept by kind (0 Text, 1 Photo, 2 Sound, 3 Color) and value (the JSON text of
 * what the client stores as the item); their media files by checksum.
 */
export interface ContentQuestionsTable {
  id: number;
  category_id: number;
  tag_id: number | null;
  level: number;
  enabled: number;
  question_kind: number;
  question_value: string;
  question_image: string | null;
  question_mp3: string | null;
  question_ogg: string | null;
  answer_kind: number;
  answer_value: string;
  answer_image: string | null;
  answer_mp3: string | null;
  answer_ogg: string | null;
  /** The content version of the question's last change. */
  version: number;
}

/** A category that a player has unlocked; `passed_at` is set once a game reached its goal. */
export interface UserCategoriesTable {
  user_id: number;
  category_id: number;
  /** Order of unlocking, from 1. */
  unlock_order: number;
  /** "start" (the first category), "points" (a passed category) or "flags" (bought). */
  unlocked_by: string;
  unlocked_at: number;
  passed_at: number | null;
}

/**
 * One flag movement of a player: earned (positive) or spent (negative). Rows are only ever added;
 * the balance is their sum. `reference` names what caused it (a game result id, a category id).
 */
export interface FlagLedgerTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  reason: string;
  reference: string | null;
  created_at: number;
}

export interface UsedSsoTokensTable {
  /** sha256 of a single sign-on token that has signed in, base64url. */
  token_hash: string;
  /** The token's expiry; the row is removed after it. */
  expires_at: number;
}

/** A question that a player answered wrongly, kept for the player's review on every device. */
export interface ReviewEntriesTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  /** The entry's metadata as the device made it: JSON text (category name, wrong answer), or empty. */
  text: string;
  created_at: number;
}

/** The device-made ids of the review entries received, so that an entry sent again is kept once. */
export interface ReviewEntryReceiptsTable {
  id: Generated<number>;
  user_id: number;
  entry_id: string;
  received_at: number;
}

/** A player's report of a mistake in a question: one per player and question. */
export interface QuestionReportsTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  /** The question whose answer the review screen showed as the wrong answer, if any. */
  other_question_id: number | null;
  /** The player's words. */
  text: string;
  /** The answer the review screen showed beside the question, as the device sent it. */
  answer: string;
  created_at: number;
}

/**
 * One player's sums and bests over all their results, kept in the transaction that stores each
 * result (and each unlock and flag movement), so that the score and the rankings never sum results.
 * `country_code` and `school_id` copy the user's, so the country and school tables are index ranges.
 */
export interface PlayerScoresTable {
  user_id: number;
  /** The user's country, '' for none. */
  country_code: string;
  school_id: number | null;
  games: number;
  points_total: number;
  points_max: number;
  /** The best `questions_correct` of one game. */
  correct_max: number;
  questions_total: number;
  correct_total: number;
  /** Points of the player's latest 300 results (by arrival). */
  recent_points: number;
  categories_unlocked: number;
  flags_balance: number;
  flags_earned: number;
}

/** One player's points in one calendar month (UTC, of the time the server received each result). */
export interface PlayerMonthsTable {
  user_id: number;
  /** Year and month as YYYYMM. */
  month: number;
  country_code: string;
  school_id: number | null;
  games: number;
  points: number;
}

/**
 * How many players of a ranking board have a value in one bucket (values > 0 only), so that a
 * player's place is a sum over the buckets above and a count within their own bucket (see
 * `bucketLevels`).
 */
export interface RankingBucketsTable {
  /**
   * "recent", "total", "categories", "month:202601", each optionally followed by ":<country>"; for the
   * wider buckets of points, then "/512".
   */
  board: string;
  bucket: number;
  players: number;
}

/** The values of a score member at each percent step of all players, refreshed in the background. */
export interface ScorePercentilesTable {
  metric: string;
  /** 0 to 100. */
  step: number;
  value: number;
  refreshed_at: number;
}

export interface Database {
  client_tokens: ClientTokensTable;
  countries: CountriesTable;
  regions: RegionsTable;
  cities: CitiesTable;
  schools: SchoolsTable;
  invitation_visits: InvitationVisitsTable;
  users: UsersTable;
  user_sessions: UserSessionsTable;
  rate_limit_events: RateLimitEventsTable;
  game_results: GameResultsTable;
  game_result_receipts: GameResultReceiptsTable;
  password_reset_codes: PasswordResetCodesTable;
  facebook_friends: FacebookFriendsTable;
  facebook_invitations: FacebookInvitationsTable;
  email_invitations: EmailInvitationsTable;
  feedback: FeedbackTable;
  user_devices: UserDevicesTable;
  push_outbox: PushOutboxTable;
  content_version: ContentVersionTable;
  content_media: ContentMediaTable;
  content_categories: ContentCategoriesTable;
  content_tags: ContentTagsTable;
  content_questions: ContentQuestionsTable;
  user_categories: UserCategoriesTable;
  flag_ledger: FlagLedgerTable;
  used_sso_tokens: UsedSsoTokensTable;
  review_entries: ReviewEntriesTable;
  review_entry_receipts: ReviewEntryReceiptsTable;
  question_reports: QuestionReportsTable;
  player_scores: PlayerScoresTable;
  player_months: PlayerMonthsTable;
  ranking_buckets: RankingBucketsTable;
  score_percentiles: ScorePercentilesTable;
}
