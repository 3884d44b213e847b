import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDeploymentSettings as d } from '@mivola/contract';
import { FormatRegistry, type Static, type TSchema, Type } from '@sinclair/typebox';

/*
 * Every setting of the server process, as one TypeBox schema: the members give the type of the
 * configuration, and each leaf carries its default, its environment variable (`env`), its help text
 * (`description`), the message for a value it refuses (`errorMessage`) and, where the value itself
 * would mislead, how --help shows the default (`defaultLabel`). A `secret` leaf is never repeated in
 * a message. How a text from the environment or the file becomes the value is `read`, or follows
 * from the leaf's type (whole numbers, true or false, lists).
 */

/** The repository's root folder; default paths are relative to it. */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** The shortest single sign-on secret accepted, in bytes: shorter ones can be guessed. */
export const minimumSsoSecretBytes = 32;

/** How a setting's text becomes its value before the schema checks it. */
export type SettingReading = 'text' | 'trimmed' | 'folder' | 'optionalFolder' | 'origin';

interface SettingOptions {
  env: string;
  description: string;
  defaultLabel?: string;
  secret?: boolean;
  read?: SettingReading;
  /** The message for a value that is not a text, where it differs from `errorMessage`. */
  notTextMessage?: string;
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

FormatRegistry.Set('mivola-origin', (value) => {
  if (value === '') return true;
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  return /^https?:$/.test(url.protocol) && url.origin === value;
});
/** Whether an address may carry credentials: https, or http to this machine (stand-ins in tests). */
export function isServiceAddress(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  if (url.username || url.password || url.search || url.hash) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}
FormatRegistry.Set('mivola-service-url', isServiceAddress);
FormatRegistry.Set(
  'mivola-secret',
  (value) => value === '' || Buffer.byteLength(value, 'utf8') >= minimumSsoSecretBytes,
);

const text = (defaultValue: string, options: SettingOptions) =>
  Type.String({ default: defaultValue, errorMessage: 'is not a text', ...options });

const folder = (defaultValue: string, options: SettingOptions) =>
  Type.String({
    pattern: '\\S',
    default: defaultValue,
    errorMessage: 'is not a folder path',
    read: 'folder',
    ...options,
  });

const optionalFolder = (options: SettingOptions) =>
  Type.String({ default: '', errorMessage: 'is not a folder path', read: 'optionalFolder', ...options });

const count = (minimum: number, defaultValue: number, options: SettingOptions) =>
  Type.Integer({
    minimum,
    maximum: Number.MAX_SAFE_INTEGER,
    default: defaultValue,
    errorMessage: `is not a whole number of at least ${minimum}`,
    ...options,
  });

const flag = (defaultValue: boolean, options: SettingOptions) =>
  Type.Boolean({ default: defaultValue, errorMessage: 'is not true or false', ...options });

/** A host name with an optional port, or empty. */
const host = (defaultValue: string, options: SettingOptions) =>
  Type.String({
    pattern:
      '^(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?)*(?::\\d{1,5})?)?$',
    default: defaultValue,
    errorMessage: 'is not a host name with an optional port (e.g. play.mivola.example:8443)',
    notTextMessage: 'is not a text',
    read: 'trimmed',
    ...options,
  });

const oneOf = (words: string[], defaultValue: string, errorMessage: string, options: SettingOptions) =>
  Type.Union(
    words.map((word) => Type.Literal(word)),
    { default: defaultValue, errorMessage, read: 'trimmed', ...options },
  );

/** An optional file path; relative paths start where the setting was given. */
const optionalFile = (options: SettingOptions) =>
  Type.String({ default: '', errorMessage: 'is not a file path', read: 'optionalFolder', ...options });

/** The address of an outside service: https, or http to this machine only. */
const serviceUrl = (defaultValue: string, options: SettingOptions) =>
  Type.String({
    format: 'mivola-service-url',
    default: defaultValue,
    errorMessage: 'is not an https address (http only to localhost), without user, query or fragment',
    notTextMessage: 'is not a text',
    read: 'trimmed',
    ...options,
  });

/** Write limits: what is counted in the rate-limit window, per account or per client address. */
const writeLimit = (env: string, defaultValue: number, counted: string) =>
  count(1, defaultValue, { env, description: `${counted} allowed in the rate-limit window` });

const DeploymentSettingsSchema = Type.Object({
  clientLogin: text(d.clientLogin, {
    env: 'MIVOLA_CLIENT_LOGIN',
    description: 'client login the game signs in with (change it in production)',
  }),
  clientPassword: text(d.clientPassword, {
    env: 'MIVOLA_CLIENT_PASSWORD',
    description: 'client password the game signs in with (change it in production)',
  }),
  developmentHosts: Type.Array(Type.String(), {
    default: d.developmentHosts,
    env: 'MIVOLA_DEVELOPMENT_HOSTS',
    description: 'page hosts that select the development environment (comma-separated)',
    errorMessage: 'is not a list of texts',
  }),
  productionHost: host(d.productionHost, {
    env: 'MIVOLA_PRODUCTION_HOST',
    defaultLabel: '(none: the host that served the page)',
    description: 'production web host (and port)',
  }),
  developmentHost: host(d.developmentHost, {
    env: 'MIVOLA_DEVELOPMENT_HOST',
    description: 'development game server host',
  }),
  partnerHost: host(d.partnerHost, { env: 'MIVOLA_PARTNER_HOST', description: 'partner host' }),
  stagingHost: host(d.stagingHost, { env: 'MIVOLA_STAGING_HOST', description: 'staging host' }),
  environment: text(d.environment, {
    env: 'MIVOLA_ENVIRONMENT',
    defaultLabel: '(none: chosen by the page host)',
    description: 'environment forced on the page (pellwick, mivola_staging)',
  }),
  facebookAppIds: Type.Object({
    production: text(d.facebookAppIds.production, {
      env: 'MIVOLA_FACEBOOK_APP_ID',
      description: 'production Facebook application id',
    }),
    development: text(d.facebookAppIds.development, {
      env: 'MIVOLA_FACEBOOK_APP_ID_DEVELOPMENT',
      description: 'development Facebook application id',
    }),
    staging: text(d.facebookAppIds.staging, {
      env: 'MIVOLA_FACEBOOK_APP_ID_STAGING',
      description: 'staging Facebook application id',
    }),
  }),
  senderID: text(d.senderID, { env: 'MIVOLA_PUSH_SENDER_ID', description: 'push sender id' }),
  anonymousMailDomain: text(d.anonymousMailDomain, {
    env: 'MIVOLA_ANONYMOUS_MAIL_DOMAIN',
    description: 'mail domain of the made-up addresses of anonymous accounts',
  }),
  analyticsId: text(d.analyticsId, {
    env: 'MIVOLA_ANALYTICS_ID',
    description: 'analytics id (empty: no analytics)',
  }),
  adsenseClient: text(d.adsenseClient, {
    env: 'MIVOLA_ADSENSE_CLIENT',
    description: 'advertising client id (empty: no advertising)',
  }),
  adsenseSlot: text(d.adsenseSlot, {
    env: 'MIVOLA_ADSENSE_SLOT',
    description: 'ad-slot id of the two ad columns (empty: no advertising)',
  }),
  appStoreId: text(d.appStoreId, {
    env: 'MIVOLA_APP_STORE_ID',
    description: "the phone app's id in the App Store, digits (empty: no install banner on iOS)",
  }),
  playStoreId: text(d.playStoreId, {
    env: 'MIVOLA_PLAY_STORE_ID',
    description: "the phone app's package name in Google Play (empty: no install banner on Android)",
  }),
});

export const ServerConfigSchema = Type.Object({
  port: Type.Integer({
    minimum: 0,
    maximum: 65535,
    default: 8080,
    env: 'PORT',
    description: 'port the server listens on',
    errorMessage: 'is not a port number (a whole number from 0 to 65535)',
  }),
  host: text('0.0.0.0', { env: 'HOST', description: 'address the server listens on' }),
  dataDir: folder(path.join(repositoryRoot, 'data'), {
    env: 'MIVOLA_DATA',
    defaultLabel: './data (in the repository)',
    description: 'data folder: the embedded database, the mail outbox, config.json',
  }),
  /** A PostgreSQL connection address; empty means the embedded SQLite file under dataDir. */
  databaseUrl: text('', {
    env: 'DATABASE_URL',
    defaultLabel: '(none: SQLite file <data>/mivola.sqlite)',
    description: 'PostgreSQL server address, e.g. postgres://user:password@host/db',
  }),
  /** PostgreSQL connections per process; every process's pool must fit in the server's max_connections. */
  databasePoolSize: count(1, 20, {
    env: 'MIVOLA_DATABASE_POOL',
    description:
      "PostgreSQL connections each server process opens at most (all processes together must stay below the PostgreSQL server's max_connections)",
  }),
  /** A read replica of the PostgreSQL database, for the rankings; empty: they read DATABASE_URL. */
  replicaUrl: text('', {
    env: 'MIVOLA_REPLICA_URL',
    secret: true,
    defaultLabel: '(none: the rankings read DATABASE_URL)',
    description:
      'PostgreSQL address of a read replica of DATABASE_URL that the rankings read from (they then ' +
      "lag the games by the replica's delay); everything else reads and writes DATABASE_URL",
  }),
  webRoot: folder(path.join(repositoryRoot, 'client', 'dist', 'web'), {
    env: 'MIVOLA_WEB_ROOT',
    defaultLabel: './client/dist/web (in the repository)',
    description: 'folder of the built browser edition, served at /',
  }),
  /** The content pack imported on the first start, when the content store is empty. */
  demoContentDir: folder(path.join(repositoryRoot, 'content', 'demo'), {
    env: 'MIVOLA_DEMO_CONTENT',
    defaultLabel: './content/demo (in the repository)',
    description:
      'content pack imported on the first start (while no content is stored) and by "content seed"',
  }),
  logLevel: oneOf(logLevels, 'info', `is not one of ${logLevels.join(', ')}`, {
    env: 'MIVOLA_LOG_LEVEL',
    description: `log level (${logLevels.join(', ')})`,
  }),
  /** Take the client address from X-Forwarded-For (only behind a trusted load balancer). */
  trustProxy: flag(false, {
    env: 'MIVOLA_TRUST_PROXY',
    description: 'take client addresses from X-Forwarded-For (only behind a trusted load balancer)',
  }),
  /** Origins whose pages may call the server besides the phone shell's and the configured hosts'. */
  corsOrigins: Type.Array(Type.String({ pattern: '^(?:null|[a-zA-Z][a-zA-Z0-9+.-]*://[^/\\s]+)$' }), {
    default: [],
    env: 'MIVOLA_CORS_ORIGINS',
    defaultLabel: "(none: only the phone shell's origins and the configured hosts)",
    description:
      'further origins whose pages may call the server from a browser (comma-separated, e.g. ' +
      'https://partner.example,http://localhost:5173; "null" lets in shells that load their page from ' +
      'files, and with them any sandboxed page)',
    errorMessage: 'is not a list of origins (scheme://host[:port], or null)',
  }),
  /** Background drawings that may wait while one is drawn; more new sizes at once answer 503. */
  backgroundQueue: count(1, 8, {
    env: 'MIVOLA_BACKGROUND_QUEUE',
    description: 'background sizes that may wait to be drawn; more at once are refused with 503',
  }),
  /** Folder of drawn backgrounds; empty: <data>/backgrounds. */
  backgroundDir: optionalFolder({
    env: 'MIVOLA_BACKGROUND_DIR',
    defaultLabel: '<data>/backgrounds',
    description: 'folder that keeps the drawn category backgrounds',
  }),
  clientTokenLifetimeSeconds: count(1, 24 * 3600, {
    env: 'MIVOLA_TOKEN_LIFETIME',
    description: 'seconds a client access token stays valid',
  }),
  sessionIdleSeconds: count(1, 90 * 24 * 3600, {
    env: 'MIVOLA_SESSION_IDLE',
    description: 'seconds a user session stays valid without use',
  }),
  sessionLifetimeSeconds: count(1, 365 * 24 * 3600, {
    env: 'MIVOLA_SESSION_LIFETIME',
    description: 'seconds a user session stays valid at most',
  }),
  rateLimitWindowSeconds: count(1, 3600, {
    env: 'MIVOLA_RATE_LIMIT_WINDOW',
    description: 'seconds over which failed sign-ins and registrations are counted',
  }),
  rateLimitAddressFailures: count(1, 100, {
    env: 'MIVOLA_RATE_LIMIT_MAX',
    description: 'failed sign-ins and registrations allowed per client address in the window',
  }),
  rateLimitAccountFailures: count(1, 20, {
    env: 'MIVOLA_RATE_LIMIT_ACCOUNT_MAX',
    description: 'failed sign-ins allowed per account from one client address in the window',
  }),
  /** scrypt's cost N for new password hashes (a power of two). */
  scryptCost: Type.Union(
    Array.from({ length: 24 }, (_, i) => Type.Literal(2 ** (i + 1))),
    {
      default: 2 ** 17,
      env: 'MIVOLA_SCRYPT_N',
      description: 'scrypt cost N of new password hashes (a power of two; lower it only for tests)',
      errorMessage: 'is not a power of two from 2 to 16777216',
    },
  ),
  resultIdRetentionDays: count(30, 30, {
    env: 'MIVOLA_RESULT_ID_DAYS',
    description: 'days a game result id is remembered so that a repeated upload counts once (at least 30)',
  }),
  /** Whether results that come faster than games can be played are refused. */
  resultPace: flag(true, {
    env: 'MIVOLA_RESULT_PACE',
    description:
      'refuse game results that a player cannot have played at their time: dated in the future, ' +
      'overlapping another game of the player, or more than 80 in an hour of play (false only for ' +
      'load runs and tests that upload made-up results)',
  }),
  /** How long the process reuses a ranking table of the top players (the player's own place is always read). */
  rankingCacheMs: count(0, 2000, {
    env: 'MIVOLA_RANKING_CACHE_MS',
    description:
      'milliseconds a ranking table of the top players is reused before it is read again (0: read ' +
      "every time); the player's own place and points are always read afresh",
  }),
  /** SMTP server address for outgoing mail; empty: mail is written to the outbox folder. */
  smtpUrl: text('', {
    env: 'MIVOLA_SMTP_URL',
    defaultLabel: '(none: mail is written to the outbox folder)',
    description: 'SMTP server for outgoing mail, e.g. smtps://user:password@mail.example:465',
  }),
  mailFrom: text('Mivola <no-reply@mivola.invalid>', {
    env: 'MIVOLA_MAIL_FROM',
    description: 'sender address of password-recovery codes and invitations',
  }),
  /** Folder of the outbox; empty: <data>/outbox. */
  outboxDir: optionalFolder({
    env: 'MIVOLA_OUTBOX',
    defaultLabel: '<data>/outbox',
    description:
      'folder that receives outgoing mail as .eml files when no SMTP server is set (names sort oldest first)',
  }),
  /** Address that invitation mails link to; empty: the production host, else this server on localhost. */
  inviteUrl: text('', {
    env: 'MIVOLA_INVITE_URL',
    defaultLabel: '(none: http://<production host>/, else http://localhost:<port>/)',
    description: 'address that invitation mails link to',
  }),
  /** Scheme and host under which the server's pages are seen from outside; empty: from the hosts. */
  publicUrl: Type.String({
    format: 'mivola-origin',
    default: '',
    read: 'origin',
    env: 'MIVOLA_PUBLIC_URL',
    defaultLabel: "(none: the request's host when a host setting names it, else the production host)",
    description:
      'scheme and host of this server as players reach it (e.g. https://play.mivola.example), for link previews',
    errorMessage: 'is not an http or https address of a host (e.g. https://play.mivola.example)',
    notTextMessage: 'is not a text',
  }),
  /** Folder of the browser edition's source maps, served beside its files; empty: not served. */
  sourceMapsDir: optionalFolder({
    env: 'MIVOLA_SOURCE_MAPS',
    defaultLabel: '(none: source maps are not served)',
    description:
      "folder of the browser edition's source maps to serve beside its files (e.g. ./client/dist/source-maps/web)",
  }),
  /** Shared secret of single sign-on tokens; empty: single sign-on is off. */
  ssoSecret: Type.String({
    format: 'mivola-secret',
    default: '',
    secret: true,
    env: 'MIVOLA_SSO_SECRET',
    defaultLabel: '(none: single sign-on is off)',
    description:
      `shared secret of single sign-on tokens (${minimumSsoSecretBytes} bytes or more, random). A token is ` +
      'base64url(payload) "." base64url(HMAC-SHA256(secret, base64url(payload))), payload the JSON ' +
      '{"email": ..., "username": ... (optional), "exp": expiry in seconds since 1970, at most ' +
      '5 minutes ahead}; each token signs in once',
    errorMessage: `is shorter than ${minimumSsoSecretBytes} bytes; use a long random secret, or none to turn single sign-on off`,
    notTextMessage: 'is not a text',
  }),
  /** How Facebook access tokens are checked: "test", "facebook", or empty for the default. */
  facebookVerifier: oneOf(['', 'test', 'facebook'], '', 'is not "facebook" or "test"', {
    env: 'MIVOLA_FACEBOOK_VERIFIER',
    defaultLabel: "(none: Facebook's token check)",
    description:
      'how Facebook access tokens are checked: "facebook" (Facebook\'s token check) or "test" ' +
      '(tokens "test:<facebookId>:<name>" are believed and the page offers a stand-in Facebook ' +
      'account; only for tests and laptops, never on the open internet)',
  }),
  /** Secret of the production Facebook application, for Facebook's token check. */
  facebookAppSecret: text('', {
    env: 'MIVOLA_FACEBOOK_APP_SECRET',
    secret: true,
    description:
      "secret of the production Facebook application, for Facebook's token check (empty: Facebook " +
      'sign-in is refused)',
  }),
  /** Request header that a load balancer fills with the client's country code; empty: none. */
  countryHeader: text('', {
    env: 'MIVOLA_COUNTRY_HEADER',
    defaultLabel: '(none: the region of Accept-Language)',
    description:
      "request header in which a trusted load balancer names the client's country, e.g. cf-ipcountry",
  }),
  /** Password-recovery mails allowed per address and per account in the rate-limit window. */
  rateLimitRecoveryMails: count(1, 5, {
    env: 'MIVOLA_RATE_LIMIT_RECOVERY_MAX',
    description: 'password-recovery mails allowed per client address and per account in the window',
  }),
  rateLimitFeedbackAccount: writeLimit('MIVOLA_RATE_LIMIT_FEEDBACK', 10, 'problem reports per account'),
  rateLimitFeedbackAddress: writeLimit(
    'MIVOLA_RATE_LIMIT_FEEDBACK_ADDRESS',
    30,
    'problem reports per client address',
  ),
  rateLimitInvitationMailsAccount: writeLimit(
    'MIVOLA_RATE_LIMIT_INVITE_MAILS',
    20,
    'invitation mails per account',
  ),
  rateLimitInvitationMailsAddress: writeLimit(
    'MIVOLA_RATE_LIMIT_INVITE_MAILS_ADDRESS',
    50,
    'invitation mails per client address',
  ),
  rateLimitInvitationCodesAddress: writeLimit(
    'MIVOLA_RATE_LIMIT_INVITE_CODES',
    30,
    'arrivals with an invitation code per client address',
  ),
  rateLimitRegistrationsAddress: writeLimit(
    'MIVOLA_RATE_LIMIT_REGISTRATIONS',
    100,
    'registrations per client address',
  ),
  rateLimitDevicesAccount: writeLimit('MIVOLA_RATE_LIMIT_DEVICES', 30, 'push registrations per account'),
  rateLimitDevicesAddress: writeLimit(
    'MIVOLA_RATE_LIMIT_DEVICES_ADDRESS',
    100,
    'push registrations per client address',
  ),
  rateLimitClientSignInsAddress: writeLimit(
    'MIVOLA_RATE_LIMIT_CLIENT_SIGNINS',
    300,
    'client sign-ins (auth/) per address',
  ),
  rateLimitAccountChanges: writeLimit(
    'MIVOLA_RATE_LIMIT_ACCOUNT_CHANGES',
    10,
    'changes of the e-mail address or password per account',
  ),
  rateLimitReviewSavesAccount: writeLimit(
    'MIVOLA_RATE_LIMIT_REVIEW_SAVES',
    120,
    'sends of missed questions for review per account',
  ),
  rateLimitReviewSavesAddress: writeLimit(
    'MIVOLA_RATE_LIMIT_REVIEW_SAVES_ADDRESS',
    1200,
    'sends of missed questions for review per client address',
  ),
  rateLimitReviewDeletionsAccount: writeLimit(
    'MIVOLA_RATE_LIMIT_REVIEW_DELETIONS',
    600,
    'dismissals of reviewed questions per account',
  ),
  rateLimitReviewDeletionsAddress: writeLimit(
    'MIVOLA_RATE_LIMIT_REVIEW_DELETIONS_ADDRESS',
    3000,
    'dismissals of reviewed questions per client address',
  ),
  rateLimitReportsAccount: writeLimit(
    'MIVOLA_RATE_LIMIT_REPORTS',
    20,
    'reports of mistakes in questions per account',
  ),
  rateLimitReportsAddress: writeLimit(
    'MIVOLA_RATE_LIMIT_REPORTS_ADDRESS',
    60,
    'reports of mistakes in questions per client address',
  ),
  /** Password hashes computed at once, and hashes allowed to wait per kind of request. */
  passwordHashConcurrency: count(1, 2, {
    env: 'MIVOLA_HASH_CONCURRENCY',
    description: 'password hashes computed at once (each takes 128 MiB at the default cost)',
  }),
  passwordHashQueue: count(1, 16, {
    env: 'MIVOLA_HASH_QUEUE',
    description:
      'password hashes that may wait per kind (sign-in, new password, recovery code); more answer 503',
  }),
  /** Notices of "mivola notify": how fast, how often tried, and where they go. */
  pushRate: count(1, 50, {
    env: 'MIVOLA_PUSH_RATE',
    description: 'notices that "mivola notify" hands to the push services per second at most',
  }),
  pushRetries: count(0, 3, {
    env: 'MIVOLA_PUSH_RETRIES',
    description:
      'times a notice is tried again after a passing failure of its push service (no answer, 429, 5xx)',
  }),
  pushOutbox: flag(false, {
    env: 'MIVOLA_PUSH_OUTBOX',
    description:
      'keep notices in the database instead of sending them, readable at GET /dev/push-outbox/<push ' +
      'address> (for laptops and browser tests of the simulated shell; anyone who knows a push address ' +
      'reads its notices, so never on the open internet)',
  }),
  fcmCredentialsFile: optionalFile({
    env: 'MIVOLA_FCM_CREDENTIALS',
    defaultLabel: '(none: no notices to Android devices)',
    description:
      'service account key file (JSON) of the Firebase project that sends notices to Android devices',
  }),
  fcmProjectId: text('', {
    env: 'MIVOLA_FCM_PROJECT',
    defaultLabel: '(none: project_id of the key file)',
    description: 'Firebase project that sends notices to Android devices',
  }),
  fcmUrl: serviceUrl('https://fcm.googleapis.com', {
    env: 'MIVOLA_FCM_URL',
    description: "address of Firebase Cloud Messaging's HTTP v1 interface",
  }),
  apnsKeyFile: optionalFile({
    env: 'MIVOLA_APNS_KEY_FILE',
    defaultLabel: '(none: no notices to iOS devices)',
    description: 'signing key (.p8 file) of the Apple push service, for notices to iOS devices',
  }),
  apnsKeyId: text('', {
    env: 'MIVOLA_APNS_KEY_ID',
    description: 'id of the signing key of the Apple push service (10 characters)',
  }),
  apnsTeamId: text('', {
    env: 'MIVOLA_APNS_TEAM_ID',
    description: 'Apple developer team id that the signing key belongs to',
  }),
  apnsTopic: text('', {
    env: 'MIVOLA_APNS_TOPIC',
    description: 'bundle id of the iOS application, the topic of its notices',
  }),
  apnsUrl: serviceUrl('https://api.push.apple.com', {
    env: 'MIVOLA_APNS_URL',
    description:
      'address of the Apple push service (https://api.sandbox.push.apple.com for development builds)',
  }),
  deployment: DeploymentSettingsSchema,
});

/** Everything the server process is configured with. */
export type ServerConfig = Static<typeof ServerConfigSchema>;

/** One setting: its dotted path in ServerConfig and in the configuration file, and its schema leaf. */
export interface SettingDefinition {
  key: string;
  env: string;
  schema: TSchema & SettingOptions & { default: unknown; errorMessage: string };
}

function leaves(schema: TSchema, prefix: string): SettingDefinition[] {
  if (schema.type === 'object' && schema.properties) {
    return Object.entries(schema.properties as Record<string, TSchema>).flatMap(([name, member]) =>
      leaves(member, prefix ? `${prefix}.${name}` : name),
    );
  }
  return [{ key: prefix, env: schema.env, schema: schema as SettingDefinition['schema'] }];
}

/** Every setting, in the order of the schema (the order of --help). */
export const settingDefinitions: SettingDefinition[] = leaves(ServerConfigSchema, '');
