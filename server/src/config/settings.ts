import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type DeploymentSettings, defaultDeploymentSettings } from './deployment-settings.js';

/** Everything the server process is configured with. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL connection address; empty means the embedded SQLite file under dataDir. */
  databaseUrl: string;
  webRoot: string;
  /** The content pack imported on the first start, when the content store is empty. */
  demoContentDir: string;
  logLevel: string;
  /** Take the client address from X-Forwarded-For (only behind a trusted load balancer). */
  trustProxy: boolean;
  /** Background drawings that may wait while one is drawn; more new sizes at once answer 503. */
  backgroundQueue: number;
  /** Folder of drawn backgrounds; empty: <data>/backgrounds. */
  backgroundDir: string;
  clientTokenLifetimeSeconds: number;
  sessionIdleSeconds: number;
  sessionLifetimeSeconds: number;
  rateLimitWindowSeconds: number;
  rateLimitAddressFailures: number;
  rateLimitAccountFailures: number;
  /** scrypt's cost N for new password hashes (a power of two). */
  scryptCost: number;
  resultIdRetentionDays: number;
  /** Whether results that come faster than games can be played are refused. */
  resultPace: boolean;
  /** SMTP server address for outgoing mail; empty: mail is written to the outbox folder. */
  smtpUrl: string;
  /** Sender address of outgoing mail. */
  mailFrom: string;
  /** Folder of the outbox; empty: <data>/outbox. */
  outboxDir: string;
  /** Address that invitation mails link to; empty: the production host, else this server on localhost. */
  inviteUrl: string;
  /** Scheme and host under which the server's pages are seen from outside; empty: from the hosts. */
  publicUrl: string;
  /** Folder of the browser edition's source maps, served beside its files; empty: not served. */
  sourceMapsDir: string;
  /** Shared secret of single sign-on tokens; empty: single sign-on is off. */
  ssoSecret: string;
  /** How Facebook access tokens are checked: "test", "facebook", or empty for the default. */
  facebookVerifier: string;
  /** Secret of the production Facebook application, for Facebook's token check. */
  facebookAppSecret: string;
  /** Request header that a load balancer fills with the client's country code; empty: none. */
  countryHeader: string;
  /** Password-recovery mails allowed per address and per account in the rate-limit window. */
  rateLimitRecoveryMails: number;
  /** Writes allowed in the rate-limit window, per account and per client address. */
  rateLimitFeedbackAccount: number;
  rateLimitFeedbackAddress: number;
  rateLimitInvitationMailsAccount: number;
  rateLimitInvitationMailsAddress: number;
  rateLimitInvitationCodesAddress: number;
  rateLimitRegistrationsAddress: number;
  rateLimitDevicesAccount: number;
  rateLimitDevicesAddress: number;
  rateLimitClientSignInsAddress: number;
  rateLimitAccountChanges: number;
  /** Password hashes computed at once, and hashes allowed to wait per kind of request. */
  passwordHashConcurrency: number;
  passwordHashQueue: number;
  deployment: DeploymentSettings;
}

/** The repository's root folder; default paths are relative to it. */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

type Kind =
  | 'port'
  | 'count'
  | 'text'
  | 'path'
  | 'optionalPath'
  | 'boolean'
  | 'list'
  | 'logLevel'
  | 'scryptCost'
  | 'facebookVerifier'
  | 'host'
  | 'publicUrl'
  | 'ssoSecret';

interface SettingDefinition {
  /** Dotted path of the member in ServerConfig and in the configuration file. */
  key: string;
  env: string;
  kind: Kind;
  /** Smallest value of a count. */
  min?: number;
  defaultValue: unknown;
  /** How --help shows the default, where the value itself would mislead. */
  defaultLabel?: string;
  /** A key: messages about a bad value never repeat it. */
  secret?: boolean;
  help: string;
}

/** The shortest single sign-on secret accepted, in bytes: shorter ones can be guessed. */
export const minimumSsoSecretBytes = 32;

/** Settings of write limits: [key, variable, default, what is counted in the rate-limit window]. */
function writeLimitSettings(rows: Array<[string, string, number, string]>): SettingDefinition[] {
  return rows.map(([key, env, defaultValue, counted]) => ({
    key,
    env,
    kind: 'count' as const,
    min: 1,
    defaultValue,
    help: `${counted} allowed in the rate-limit window`,
  }));
}

/** A host name with an optional port. */
const hostPattern = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const d = defaultDeploymentSettings;

export const settingDefinitions: SettingDefinition[] = [
  { key: 'port', env: 'PORT', kind: 'port', defaultValue: 8080, help: 'port the server listens on' },
  { key: 'host', env: 'HOST', kind: 'text', defaultValue: '0.0.0.0', help: 'address the server listens on' },
  {
    key: 'dataDir',
    env: 'MIVOLA_DATA',
    kind: 'path',
    defaultValue: path.join(repositoryRoot, 'data'),
    defaultLabel: './data (in the repository)',
    help: 'data folder: the embedded database, the mail outbox, config.json',
  },
  {
    key: 'databaseUrl',
    env: 'DATABASE_URL',
    kind: 'text',
    defaultValue: '',
    defaultLabel: '(none: SQLite file <data>/mivola.sqlite)',
    help: 'PostgreSQL server address, e.g. postgres://user:password@host/db',
  },
  {
    key: 'webRoot',
    env: 'MIVOLA_WEB_ROOT',
    kind: 'path',
    defaultValue: path.join(repositoryRoot, 'client', 'dist', 'web'),
    defaultLabel: './client/dist/web (in the repository)',
    help: 'folder of the built browser edition, served at /',
  },
  {
    key: 'demoContentDir',
    env: 'MIVOLA_DEMO_CONTENT',
    kind: 'path',
    defaultValue: path.join(repositoryRoot, 'content', 'demo'),
    defaultLabel: './content/demo (in the repository)',
    help: 'content pack imported on the first start (while no content is stored) and by "content seed"',
  },
  {
    key: 'logLevel',
    env: 'MIVOLA_LOG_LEVEL',
    kind: 'logLevel',
    defaultValue: 'info',
    help: `log level (${logLevels.join(', ')})`,
  },
  {
    key: 'trustProxy',
    env: 'MIVOLA_TRUST_PROXY',
    kind: 'boolean',
    defaultValue: false,
    help: 'take client addresses from X-Forwarded-For (only behind a trusted load balancer)',
  },
  {
    key: 'backgroundQueue',
    env: 'MIVOLA_BACKGROUND_QUEUE',
    kind: 'count',
    min: 1,
    defaultValue: 8,
    help: 'background sizes that may wait to be drawn; more at once are refused with 503',
  },
  {
    key: 'backgroundDir',
    env: 'MIVOLA_BACKGROUND_DIR',
    kind: 'optionalPath',
    defaultValue: '',
    defaultLabel: '<data>/backgrounds',
    help: 'folder that keeps the drawn category backgrounds',
  },
  {
    key: 'clientTokenLifetimeSeconds',
    env: 'MIVOLA_TOKEN_LIFETIME',
    kind: 'count',
    min: 1,
    defaultValue: 24 * 3600,
    help: 'seconds a client access token stays valid',
  },
  {
    key: 'sessionIdleSeconds',
    env: 'MIVOLA_SESSION_IDLE',
    kind: 'count',
    min: 1,
    defaultValue: 90 * 24 * 3600,
    help: 'seconds a user session stays valid without use',
  },
  {
    key: 'sessionLifetimeSeconds',
    env: 'MIVOLA_SESSION_LIFETIME',
    kind: 'count',
    min: 1,
    defaultValue: 365 * 24 * 3600,
    help: 'seconds a user session stays valid at most',
  },
  {
    key: 'rateLimitWindowSeconds',
    env: 'MIVOLA_RATE_LIMIT_WINDOW',
    kind: 'count',
    min: 1,
    defaultValue: 3600,
    help: 'seconds over which failed sign-ins and registrations are counted',
  },
  {
    key: 'rateLimitAddressFailures',
    env: 'MIVOLA_RATE_LIMIT_MAX',
    kind: 'count',
    min: 1,
    defaultValue: 100,
    help: 'failed sign-ins and registrations allowed per client address in the window',
  },
  {
    key: 'rateLimitAccountFailures',
    env: 'MIVOLA_RATE_LIMIT_ACCOUNT_MAX',
    kind: 'count',
    min: 1,
    defaultValue: 20,
    help: 'failed sign-ins allowed per account from one client address in the window',
  },
  {
    key: 'scryptCost',
    env: 'MIVOLA_SCRYPT_N',
    kind: 'scryptCost',
    defaultValue: 2 ** 17,
    help: 'scrypt cost N of new password hashes (a power of two; lower it only for tests)',
  },
  {
    key: 'resultIdRetentionDays',
    env: 'MIVOLA_RESULT_ID_DAYS',
    kind: 'count',
    min: 30,
    defaultValue: 30,
    help: 'days a game result id is remembered so that a repeated upload counts once (at least 30)',
  },
  {
    key: 'resultPace',
    env: 'MIVOLA_RESULT_PACE',
    kind: 'boolean',
    defaultValue: true,
    help:
      'refuse game results that a player cannot have played at their time: dated in the future, ' +
      'overlapping another game of the player, or more than 80 in an hour of play (false only for ' +
      'load runs and tests that upload made-up results)',
  },
  {
    key: 'smtpUrl',
    env: 'MIVOLA_SMTP_URL',
    kind: 'text',
    defaultValue: '',
    defaultLabel: '(none: mail is written to the outbox folder)',
    help: 'SMTP server for outgoing mail, e.g. smtps://user:password@mail.example:465',
  },
  {
    key: 'mailFrom',
    env: 'MIVOLA_MAIL_FROM',
    kind: 'text',
    defaultValue: 'Mivola <no-reply@mivola.invalid>',
    help: 'sender address of password-recovery codes and invitations',
  },
  {
    key: 'outboxDir',
    env: 'MIVOLA_OUTBOX',
    kind: 'optionalPath',
    defaultValue: '',
    defaultLabel: '<data>/outbox',
    help: 'folder that receives outgoing mail as .eml files when no SMTP server is set (names sort oldest first)',
  },
  {
    key: 'inviteUrl',
    env: 'MIVOLA_INVITE_URL',
    kind: 'text',
    defaultValue: '',
    defaultLabel: '(none: http://<production host>/, else http://localhost:<port>/)',
    help: 'address that invitation mails link to',
  },
  {
    key: 'publicUrl',
    env: 'MIVOLA_PUBLIC_URL',
    kind: 'publicUrl',
    defaultValue: '',
    defaultLabel: "(none: the request's host when a host setting names it, else the production host)",
    help: 'scheme and host of this server as players reach it (e.g. https://play.mivola.example), for link previews',
  },
  {
    key: 'sourceMapsDir',
    env: 'MIVOLA_SOURCE_MAPS',
    kind: 'optionalPath',
    defaultValue: '',
    defaultLabel: '(none: source maps are not served)',
    help: "folder of the browser edition's source maps to serve beside its files (e.g. ./client/dist/source-maps/web)",
  },
  {
    key: 'ssoSecret',
    env: 'MIVOLA_SSO_SECRET',
    kind: 'ssoSecret',
    secret: true,
    defaultValue: '',
    defaultLabel: '(none: single sign-on is off)',
    help:
      `shared secret of single sign-on tokens (${minimumSsoSecretBytes} bytes or more, random). A token is ` +
      'base64url(payload) "." base64url(HMAC-SHA256(secret, base64url(payload))), payload the JSON ' +
      '{"email": ..., "username": ... (optional), "exp": expiry in seconds since 1970, at most ' +
      '5 minutes ahead}; each token signs in once',
  },
  {
    key: 'facebookVerifier',
    env: 'MIVOLA_FACEBOOK_VERIFIER',
    kind: 'facebookVerifier',
    defaultValue: '',
    defaultLabel: "(none: Facebook's token check)",
    help:
      'how Facebook access tokens are checked: "facebook" (Facebook\'s token check) or "test" ' +
      '(tokens "test:<facebookId>:<name>" are believed and the page offers a stand-in Facebook ' +
      'account; only for tests and laptops, never on the open internet)',
  },
  {
    key: 'facebookAppSecret',
    env: 'MIVOLA_FACEBOOK_APP_SECRET',
    kind: 'text',
    secret: true,
    defaultValue: '',
    help:
      "secret of the production Facebook application, for Facebook's token check (empty: Facebook " +
      'sign-in is refused)',
  },
  {
    key: 'countryHeader',
    env: 'MIVOLA_COUNTRY_HEADER',
    kind: 'text',
    defaultValue: '',
    defaultLabel: '(none: the region of Accept-Language)',
    help: "request header in which a trusted load balancer names the client's country, e.g. cf-ipcountry",
  },
  {
    key: 'rateLimitRecoveryMails',
    env: 'MIVOLA_RATE_LIMIT_RECOVERY_MAX',
    kind: 'count',
    min: 1,
    defaultValue: 5,
    help: 'password-recovery mails allowed per client address and per account in the window',
  },
  ...writeLimitSettings([
    ['rateLimitFeedbackAccount', 'MIVOLA_RATE_LIMIT_FEEDBACK', 10, 'problem reports per account'],
    [
      'rateLimitFeedbackAddress',
      'MIVOLA_RATE_LIMIT_FEEDBACK_ADDRESS',
      30,
      'problem reports per client address',
    ],
    ['rateLimitInvitationMailsAccount', 'MIVOLA_RATE_LIMIT_INVITE_MAILS', 20, 'invitation mails per account'],
    [
      'rateLimitInvitationMailsAddress',
      'MIVOLA_RATE_LIMIT_INVITE_MAILS_ADDRESS',
      50,
      'invitation mails per client address',
    ],
    [
      'rateLimitInvitationCodesAddress',
      'MIVOLA_RATE_LIMIT_INVITE_CODES',
      30,
      'arrivals with an invitation code per client address',
    ],
    [
      'rateLimitRegistrationsAddress',
      'MIVOLA_RATE_LIMIT_REGISTRATIONS',
      100,
      'registrations per client address',
    ],
    ['rateLimitDevicesAccount', 'MIVOLA_RATE_LIMIT_DEVICES', 30, 'push registrations per account'],
    [
      'rateLimitDevicesAddress',
      'MIVOLA_RATE_LIMIT_DEVICES_ADDRESS',
      100,
      'push registrations per client address',
    ],
    [
      'rateLimitClientSignInsAddress',
      'MIVOLA_RATE_LIMIT_CLIENT_SIGNINS',
      300,
      'client sign-ins (auth/) per address',
    ],
    [
      'rateLimitAccountChanges',
      'MIVOLA_RATE_LIMIT_ACCOUNT_CHANGES',
      10,
      'changes of the e-mail address or password per account',
    ],
  ]),
  {
    key: 'passwordHashConcurrency',
    env: 'MIVOLA_HASH_CONCURRENCY',
    kind: 'count',
    min: 1,
    defaultValue: 2,
    help: 'password hashes computed at once (each takes 128 MiB at the default cost)',
  },
  {
    key: 'passwordHashQueue',
    env: 'MIVOLA_HASH_QUEUE',
    kind: 'count',
    min: 1,
    defaultValue: 16,
    help: 'password hashes that may wait per kind (sign-in, new password, recovery code); more answer 503',
  },
  {
    key: 'deployment.clientLogin',
    env: 'MIVOLA_CLIENT_LOGIN',
    kind: 'text',
    defaultValue: d.clientLogin,
    help: 'client login the game signs in with (change it in production)',
  },
  {
    key: 'deployment.clientPassword',
    env: 'MIVOLA_CLIENT_PASSWORD',
    kind: 'text',
    defaultValue: d.clientPassword,
    help: 'client password the game signs in with (change it in production)',
  },
  {
    key: 'deployment.developmentHosts',
    env: 'MIVOLA_DEVELOPMENT_HOSTS',
    kind: 'list',
    defaultValue: d.developmentHosts,
    help: 'page hosts that select the development environment (comma-separated)',
  },
  {
    key: 'deployment.productionHost',
    env: 'MIVOLA_PRODUCTION_HOST',
    kind: 'host',
    defaultValue: d.productionHost,
    defaultLabel: '(none: the host that served the page)',
    help: 'production web host (and port)',
  },
  {
    key: 'deployment.developmentHost',
    env: 'MIVOLA_DEVELOPMENT_HOST',
    kind: 'host',
    defaultValue: d.developmentHost,
    help: 'development game server host',
  },
  {
    key: 'deployment.partnerHost',
    env: 'MIVOLA_PARTNER_HOST',
    kind: 'host',
    defaultValue: d.partnerHost,
    help: 'partner host',
  },
  {
    key: 'deployment.stagingHost',
    env: 'MIVOLA_STAGING_HOST',
    kind: 'host',
    defaultValue: d.stagingHost,
    help: 'staging host',
  },
  {
    key: 'deployment.environment',
    env: 'MIVOLA_ENVIRONMENT',
    kind: 'text',
    defaultValue: d.environment,
    defaultLabel: '(none: chosen by the page host)',
    help: 'environment forced on the page (pellwick, mivola_staging)',
  },
  {
    key: 'deployment.facebookAppIds.production',
    env: 'MIVOLA_FACEBOOK_APP_ID',
    kind: 'text',
    defaultValue: d.facebookAppIds.production,
    help: 'production Facebook application id',
  },
  {
    key: 'deployment.facebookAppIds.development',
    env: 'MIVOLA_FACEBOOK_APP_ID_DEVELOPMENT',
    kind: 'text',
    defaultValue: d.facebookAppIds.development,
    help: 'development Facebook application id',
  },
  {
    key: 'deployment.facebookAppIds.staging',
    env: 'MIVOLA_FACEBOOK_APP_ID_STAGING',
    kind: 'text',
    defaultValue: d.facebookAppIds.staging,
    help: 'staging Facebook application id',
  },
  {
    key: 'deployment.senderID',
    env: 'MIVOLA_PUSH_SENDER_ID',
    kind: 'text',
    defaultValue: d.senderID,
    help: 'push sender id',
  },
  {
    key: 'deployment.anonymousMailDomain',
    env: 'MIVOLA_ANONYMOUS_MAIL_DOMAIN',
    kind: 'text',
    defaultValue: d.anonymousMailDomain,
    help: 'mail domain of the made-up addresses of anonymous accounts',
  },
  {
    key: 'deployment.analyticsId',
    env: 'MIVOLA_ANALYTICS_ID',
    kind: 'text',
    defaultValue: d.analyticsId,
    help: 'analytics id (empty: no analytics)',
  },
  {
    key: 'deployment.adsenseClient',
    env: 'MIVOLA_ADSENSE_CLIENT',
    kind: 'text',
    defaultValue: d.adsenseClient,
    help: 'advertising client id (empty: no advertising)',
  },
];

const definitionsByKey = new Map(settingDefinitions.map((s) => [s.key, s]));

/** What the loader reads from outside: environment, files and the folder relative paths start from. */
export interface ConfigSources {
  env: Record<string, string | undefined>;
  /** Folder that relative paths given in the environment start from. */
  cwd: string;
  readFile(file: string): string;
  exists(file: string): boolean;
}

export type ConfigResult =
  { ok: true; config: ServerConfig; configFile: string | null } | { ok: false; error: string };

type Parsed = { ok: true; value: unknown } | { ok: false; problem: string };

function parseValue(definition: SettingDefinition, raw: unknown, baseDir: string): Parsed {
  const asText = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : null;
  switch (definition.kind) {
    case 'text':
      return typeof raw === 'string' ? { ok: true, value: raw } : { ok: false, problem: 'is not a text' };
    case 'path':
      if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, problem: 'is not a folder path' };
      return { ok: true, value: path.resolve(baseDir, raw) };
    case 'optionalPath':
      if (typeof raw !== 'string') return { ok: false, problem: 'is not a folder path' };
      return { ok: true, value: raw.trim() === '' ? '' : path.resolve(baseDir, raw) };
    case 'host': {
      if (typeof raw !== 'string') return { ok: false, problem: 'is not a text' };
      const host = raw.trim();
      if (host === '' || hostPattern.test(host)) return { ok: true, value: host };
      return {
        ok: false,
        problem: 'is not a host name with an optional port (e.g. play.mivola.example:8443)',
      };
    }
    case 'publicUrl': {
      if (typeof raw !== 'string') return { ok: false, problem: 'is not a text' };
      if (raw.trim() === '') return { ok: true, value: '' };
      const url = URL.canParse(raw.trim()) ? new URL(raw.trim()) : null;
      if (url && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.username)
        return { ok: true, value: url.origin };
      return {
        ok: false,
        problem: 'is not an http or https address of a host (e.g. https://play.mivola.example)',
      };
    }
    case 'facebookVerifier':
      if (typeof raw === 'string' && ['', 'test', 'facebook'].includes(raw.trim()))
        return { ok: true, value: raw.trim() };
      return { ok: false, problem: 'is not "facebook" or "test"' };
    case 'ssoSecret':
      if (typeof raw !== 'string') return { ok: false, problem: 'is not a text' };
      if (raw !== '' && Buffer.byteLength(raw, 'utf8') < minimumSsoSecretBytes)
        return {
          ok: false,
          problem: `is shorter than ${minimumSsoSecretBytes} bytes; use a long random secret, or none to turn single sign-on off`,
        };
      return { ok: true, value: raw };
    case 'list':
      if (Array.isArray(raw) && raw.every((item) => typeof item === 'string'))
        return { ok: true, value: raw };
      if (typeof raw === 'string') {
        const items = raw
          .split(',')
          .map((item) => item.trim())
          .filter((item) => item !== '');
        return { ok: true, value: items };
      }
      return { ok: false, problem: 'is not a list of texts' };
    case 'boolean': {
      if (typeof raw === 'boolean') return { ok: true, value: raw };
      const word = asText?.toLowerCase();
      if (word === 'true' || word === '1' || word === 'yes') return { ok: true, value: true };
      if (word === 'false' || word === '0' || word === 'no' || word === '') return { ok: true, value: false };
      return { ok: false, problem: 'is not true or false' };
    }
    case 'logLevel':
      if (typeof raw === 'string' && logLevels.includes(raw.trim())) return { ok: true, value: raw.trim() };
      return { ok: false, problem: `is not one of ${logLevels.join(', ')}` };
    case 'port': {
      const n = asText !== null && /^\d+$/.test(asText) ? Number(asText) : Number.NaN;
      if (Number.isInteger(n) && n >= 0 && n <= 65535) return { ok: true, value: n };
      return { ok: false, problem: 'is not a port number (a whole number from 0 to 65535)' };
    }
    case 'count': {
      const min = definition.min ?? 0;
      const n = asText !== null && /^\d+$/.test(asText) ? Number(asText) : Number.NaN;
      if (Number.isSafeInteger(n) && n >= min) return { ok: true, value: n };
      return { ok: false, problem: `is not a whole number of at least ${min}` };
    }
    case 'scryptCost': {
      const n = asText !== null && /^\d+$/.test(asText) ? Number(asText) : Number.NaN;
      const isPowerOfTwo = Number.isSafeInteger(n) && n >= 2 && n <= 2 ** 24 && (n & (n - 1)) === 0;
      if (isPowerOfTwo) return { ok: true, value: n };
      return { ok: false, problem: 'is not a power of two from 2 to 16777216' };
    }
  }
}

function setMember(target: Record<string, any>, dottedKey: string, value: unknown): void {
  const parts = dottedKey.split('.');
  let node = target;
  for (const part of parts.slice(0, -1)) node = node[part];
  node[parts[parts.length - 1]] = value;
}

/** Leaf members of a configuration file object, by dotted path (lists are leaves). */
function flatten(value: Record<string, unknown>, prefix = ''): Array<[string, unknown]> {
  const leaves: Array<[string, unknown]> = [];
  for (const [name, member] of Object.entries(value)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (member !== null && typeof member === 'object' && !Array.isArray(member)) {
      leaves.push(...flatten(member as Record<string, unknown>, key));
    } else {
      leaves.push([key, member]);
    }
  }
  return leaves;
}

function defaults(): ServerConfig {
  const config: Record<string, any> = { deployment: { facebookAppIds: {} } };
  for (const definition of settingDefinitions) {
    const value = Array.isArray(definition.defaultValue)
      ? [...definition.defaultValue]
      : definition.defaultValue;
    setMember(config, definition.key, value);
  }
  return config as ServerConfig;
}

function readConfigFile(
  file: string,
  sources: ConfigSources,
): { ok: true; leaves: Array<[string, unknown]> } | { ok: false; error: string } {
  let text: string;
  try {
    text = sources.readFile(file);
  } catch (error) {
    return { ok: false, error: `configuration file ${file} cannot be read: ${(error as Error).message}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: `configuration file ${file} is not valid JSON: ${(error as Error).message}` };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, error: `configuration file ${file} must hold one JSON object` };
  }
  return { ok: true, leaves: flatten(parsed as Record<string, unknown>) };
}

/**
 * Builds the configuration: defaults, then the configuration file (MIVOLA_CONFIG, or config.json in the
 * data folder when present), then the environment variables, which win. The first bad value ends the
 * load with a message naming the setting.
 */
export function loadConfig(sources: ConfigSources): ConfigResult {
  const config = defaults();
  const { env } = sources;

  const fromEnv = (definition: SettingDefinition): Parsed | null => {
    const raw = env[definition.env];
    if (raw === undefined) return null;
    return parseValue(definition, raw, sources.cwd);
  };
  const envProblem = (definition: SettingDefinition, problem: string) =>
    `setting ${definition.env}: ${definition.secret ? '(value hidden)' : `"${env[definition.env]}"`} ${problem}`;

  const dataDirDefinition = definitionsByKey.get('dataDir')!;
  const dataFromEnv = fromEnv(dataDirDefinition);
  if (dataFromEnv && !dataFromEnv.ok)
    return { ok: false, error: envProblem(dataDirDefinition, dataFromEnv.problem) };
  const dataDir = dataFromEnv ? (dataFromEnv.value as string) : config.dataDir;

  let configFile: string | null = null;
  if (env.MIVOLA_CONFIG !== undefined && env.MIVOLA_CONFIG.trim() !== '') {
    configFile = path.resolve(sources.cwd, env.MIVOLA_CONFIG);
  } else if (sources.exists(path.join(dataDir, 'config.json'))) {
    configFile = path.join(dataDir, 'config.json');
  }

  if (configFile) {
    const read = readConfigFile(configFile, sources);
    if (!read.ok) return read;
    for (const [key, raw] of read.leaves) {
      const definition = definitionsByKey.get(key);
      if (!definition)
        return { ok: false, error: `configuration file ${configFile}: unknown setting "${key}"` };
      const parsed = parseValue(definition, raw, path.dirname(configFile));
      if (!parsed.ok) {
        return {
          ok: false,
          error: `configuration file ${configFile}: setting "${key}": ${definition.secret ? '(value hidden)' : JSON.stringify(raw)} ${parsed.problem}`,
        };
      }
      setMember(config, key, parsed.value);
    }
  }

  for (const definition of settingDefinitions) {
    const parsed = fromEnv(definition);
    if (!parsed) continue;
    if (!parsed.ok) return { ok: false, error: envProblem(definition, parsed.problem) };
    setMember(config, definition.key, parsed.value);
  }
  return { ok: true, config, configFile };
}

/** The embedded database file of a configuration. */
export function sqliteFile(config: ServerConfig): string {
  return path.join(config.dataDir, 'mivola.sqlite');
}

/** The folder of the drawn category backgrounds. */
export function backgroundFolder(config: ServerConfig): string {
  return config.backgroundDir || path.join(config.dataDir, 'backgrounds');
}

/** The folder of the mail outbox. */
export function outboxFolder(config: ServerConfig): string {
  return config.outboxDir || path.join(config.dataDir, 'outbox');
}

/**
 * How Facebook tokens are checked: with Facebook, unless the operator turned the test verifier on
 * explicitly (MIVOLA_FACEBOOK_VERIFIER=test). Nothing else, not the database, switches it on.
 */
export function facebookVerifierKind(config: ServerConfig): 'test' | 'facebook' {
  return config.facebookVerifier === 'test' ? 'test' : 'facebook';
}

/** The settings table of --help: every setting with its variable, its configuration key and default. */
export function describeSettings(): string {
  const rows = settingDefinitions.map((s) => {
    const shown =
      s.defaultLabel ?? (Array.isArray(s.defaultValue) ? s.defaultValue.join(',') : String(s.defaultValue));
    return `  ${s.env.padEnd(36)}${s.help}\n  ${''.padEnd(36)}config key "${s.key}", default ${shown === '' ? '(empty)' : shown}`;
  });
  return [
    'Settings (environment variables win over the configuration file):',
    `  ${'MIVOLA_CONFIG'.padEnd(36)}configuration file (JSON)`,
    `  ${''.padEnd(36)}default <data>/config.json when present`,
    ...rows,
  ].join('\n');
}
