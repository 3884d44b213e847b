import type { Generated } from 'kysely';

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

/** Push registrations: one per user and device push address. */
export interface UserDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The push address (registration id or device token). */
  uid: string;
  device_type: string;
  app_version: string;
  created_at: number;
  updated_at: number;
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
}
