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
}
