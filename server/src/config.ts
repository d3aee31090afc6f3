import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: the web build lives in its `dist/` folder. */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  port: number;
  host: string;
  /** Absolute; holds the SQLite file and the uploaded pictures. */
  dataDir: string;
  /** postgres://… selects PostgreSQL; undefined means the embedded SQLite file. */
  databaseUrl: string | undefined;
  adminUsername: string;
  adminPassword: string | undefined;
  demo: boolean;
  /** Absolute path of the web build; served at "/" when it exists. */
  webDir: string;
  /** Absolute base address used where an answer must carry a full picture address. */
  publicUrl: string | undefined;
  pushUrl: string | undefined;
  pushAccessToken: string | undefined;
  logLevel: LogLevel;
  /** Connections kept open to PostgreSQL. */
  databasePoolSize: number;
  /**
   * Longest wait for the database before a request is answered 503: for a PostgreSQL connection
   * and for one statement; on SQLite, for another process's write lock.
   */
  databaseTimeoutMs: number;
  /**
   * SQLite's "synchronous" setting. "full": a write is acknowledged only once it is on the disk, so a
   * power cut loses nothing acknowledged. "normal": faster writes; a process crash loses nothing, but a
   * power cut or an operating-system crash may lose the last acknowledged writes.
   */
  sqliteSynchronous: 'full' | 'normal';

  /** Sign-in tokens stay valid this long after sign-in. */
  tokenTtlMs: number;
  /** scrypt cost parameter N (a power of two); the hash records it, so lowering it never breaks old hashes. */
  passwordHashCost: number;
  /** Sign-ins / security answers per username from one client address within the window (tight). */
  authFailureLimitPerUsernameAndAddress: number;
  /** The same per username from all addresses together (loose: a stranger needs many addresses to lock an account). */
  authFailureLimitPerUsername: number;
  /** The same per client address for all usernames (several users may share one address at a puskesmas). */
  authFailureLimitPerAddress: number;
  authFailureWindowMs: number;
  /** Requests per minute per client address to the open (signed-out) calls. */
  openRouteRateLimitPerMinute: number;
  /** Readings one patient may record per minute. */
  readingsPerMinute: number;
  /** Audit entries older than this many days are removed (daily, by one instance). */
  auditRetentionDays: number;
  /** Which proxies' X-Forwarded-For is believed: false, a hop count, or addresses/CIDR ranges. */
  trustProxy: false | number | string[];
  /** Browser origins allowed to call the API from another origin (CORS); none by default. */
  corsOrigins: string[];
  /** Largest accepted uploaded file. */
  maxUploadBytes: number;
  /** Sending readings to SATUSEHAT; undefined (off) unless every one of its settings is given. */
  satusehat: SatusehatSettings | undefined;
  /** Pictures in S3-compatible object storage, shared by every instance; undefined keeps them in the data dir. */
  s3: S3Settings | undefined;
}

export interface S3Settings {
  /** The storage's address ("https://s3.example.id"); buckets are addressed by path, as MinIO and most stand-ins need. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface SatusehatSettings {
  /** The OAuth base ("…/oauth2/v1"); the token comes from its "/accesstoken". */
  authUrl: string;
  /** The FHIR base ("…/fhir-r4/v1"). */
  baseUrl: string;
  clientId: string;
  clientSecret: string;
  /** A round starts this often on the instance that holds the lease. */
  intervalMs: number;
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class ConfigError extends Error {}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 3000;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** VASMIRA_TRUST_PROXY: empty (trust none), a hop count, or a comma-separated list of addresses or CIDR ranges. */
function parseTrustProxy(value: string | undefined): false | number | string[] {
  const text = nonEmpty(value);
  if (!text || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const address = /^[0-9a-fA-F:.]+(\/\d{1,3})?$/;
  const bad = entries.find((entry) => !address.test(entry));
  if (bad !== undefined) {
    throw new ConfigError(`VASMIRA_TRUST_PROXY must be a hop count or addresses/CIDR ranges separated by commas, got "${bad}"`);
  }
  return entries;
}

function parseOrigins(value: string | undefined): string[] {
  const origins = (nonEmpty(value) ?? '')
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const bad = origins.find((origin) => !/^https?:\/\/[^/\s]+$/.test(origin));
  if (bad !== undefined) throw new ConfigError(`VASMIRA_CORS_ORIGINS must list origins such as https://app.example.id, got "${bad}"`);
  return origins;
}

function parseWholeNumber(name: string, value: string | undefined, fallback: number, unit = ''): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isSafeInteger(number) || number < 1) throw new ConfigError(`${name} must be a whole number${unit} above 0, got "${value}"`);
  return number;
}

function parseSqliteSynchronous(value: string | undefined): Config['sqliteSynchronous'] {
  const setting = (value?.trim() || 'full').toLowerCase();
  if (setting !== 'full' && setting !== 'normal')
    throw new ConfigError(`VASMIRA_SQLITE_SYNCHRONOUS must be "full" or "normal", got "${value}"`);
  return setting;
}

const SATUSEHAT_SETTINGS = {
  authUrl: 'VASMIRA_SATUSEHAT_AUTH_URL',
  baseUrl: 'VASMIRA_SATUSEHAT_BASE_URL',
  clientId: 'VASMIRA_SATUSEHAT_CLIENT_ID',
  clientSecret: 'VASMIRA_SATUSEHAT_CLIENT_SECRET',
} as const;

/** Off when none of the four is set; all four turn it on; some without the others is a mistake worth stopping for. */
function parseSatusehat(env: NodeJS.ProcessEnv): SatusehatSettings | undefined {
  const values = Object.fromEntries(Object.entries(SATUSEHAT_SETTINGS).map(([key, name]) => [key, nonEmpty(env[name])])) as Record<
    keyof typeof SATUSEHAT_SETTINGS,
    string | undefined
  >;
  const missing = Object.entries(SATUSEHAT_SETTINGS).filter(([key]) => values[key as keyof typeof values] === undefined);
  if (missing.length === Object.keys(SATUSEHAT_SETTINGS).length) return undefined;
  if (missing.length > 0)
    throw new ConfigError(`SATUSEHAT needs all of its settings; missing: ${missing.map(([, name]) => name).join(', ')}`);
  for (const key of ['authUrl', 'baseUrl'] as const) {
    if (!/^https?:\/\/\S+$/.test(values[key]!))
      throw new ConfigError(`${SATUSEHAT_SETTINGS[key]} must be an http(s) address, got "${values[key]}"`);
  }
  return {
    authUrl: values.authUrl!.replace(/\/+$/, ''),
    baseUrl: values.baseUrl!.replace(/\/+$/, ''),
    clientId: values.clientId!,
    clientSecret: values.clientSecret!,
    intervalMs: parseWholeNumber('VASMIRA_SATUSEHAT_INTERVAL_SECONDS', env.VASMIRA_SATUSEHAT_INTERVAL_SECONDS, 300, ' of seconds') * 1000,
  };
}

const S3_SETTINGS = {
  endpoint: 'VASMIRA_S3_ENDPOINT',
  bucket: 'VASMIRA_S3_BUCKET',
  accessKeyId: 'VASMIRA_S3_ACCESS_KEY_ID',
  secretAccessKey: 'VASMIRA_S3_SECRET_ACCESS_KEY',
} as const;

/** Off when none of the four is set; all four turn it on; some without the others would scatter pictures, so it stops. */
function parseS3(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const values = Object.fromEntries(Object.entries(S3_SETTINGS).map(([key, name]) => [key, nonEmpty(env[name])])) as Record<
    keyof typeof S3_SETTINGS,
    string | undefined
  >;
  const missing = Object.entries(S3_SETTINGS).filter(([key]) => values[key as keyof typeof values] === undefined);
  if (missing.length === Object.keys(S3_SETTINGS).length) return undefined;
  if (missing.length > 0)
    throw new ConfigError(`S3 storage needs all of its settings; missing: ${missing.map(([, name]) => name).join(', ')}`);
  if (!/^https?:\/\/\S+$/.test(values.endpoint!))
    throw new ConfigError(`VASMIRA_S3_ENDPOINT must be an http(s) address, got "${values.endpoint}"`);
  return {
    endpoint: values.endpoint!.replace(/\/+$/, ''),
    bucket: values.bucket!,
    region: nonEmpty(env.VASMIRA_S3_REGION) ?? 'us-east-1',
    accessKeyId: values.accessKeyId!,
    secretAccessKey: values.secretAccessKey!,
  };
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Reads every setting once; the rest of the service only sees the returned object. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Config {
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const logLevel = (nonEmpty(env.VASMIRA_LOG_LEVEL) ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`VASMIRA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  // Checked against the password rules only when the start-up admin is created (see bootstrap).
  const adminPassword = env.VASMIRA_ADMIN_PASSWORD === '' ? undefined : env.VASMIRA_ADMIN_PASSWORD;
  const publicUrl = nonEmpty(env.VASMIRA_PUBLIC_URL)?.replace(/\/+$/, '');

  return Object.freeze({
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: path.resolve(cwd, nonEmpty(env.VASMIRA_DATA_DIR) ?? './data'),
    databaseUrl,
    adminUsername: nonEmpty(env.VASMIRA_ADMIN_USERNAME) ?? 'admin',
    adminPassword,
    demo: env.VASMIRA_DEMO === '1' || env.VASMIRA_DEMO === 'true',
    webDir: path.resolve(cwd, nonEmpty(env.VASMIRA_WEB_DIR) ?? path.join(repoRoot, 'dist')),
    publicUrl,
    pushUrl: nonEmpty(env.VASMIRA_PUSH_URL),
    pushAccessToken: nonEmpty(env.VASMIRA_PUSH_ACCESS_TOKEN),
    logLevel,
    databasePoolSize: 20,
    sqliteSynchronous: parseSqliteSynchronous(env.VASMIRA_SQLITE_SYNCHRONOUS),
    databaseTimeoutMs: parseWholeNumber('VASMIRA_DATABASE_TIMEOUT_MS', env.VASMIRA_DATABASE_TIMEOUT_MS, 5000, ' of milliseconds'),
    tokenTtlMs: 30 * 24 * 60 * 60 * 1000,
    passwordHashCost: 16384,
    authFailureLimitPerUsernameAndAddress: 10,
    authFailureLimitPerUsername: 100,
    authFailureLimitPerAddress: 50,
    authFailureWindowMs: 15 * 60 * 1000,
    openRouteRateLimitPerMinute: 120,
    readingsPerMinute: parseWholeNumber('VASMIRA_READINGS_PER_MINUTE', env.VASMIRA_READINGS_PER_MINUTE, 5),
    auditRetentionDays: parseWholeNumber('VASMIRA_AUDIT_RETENTION_DAYS', env.VASMIRA_AUDIT_RETENTION_DAYS, 1825, ' of days'),
    trustProxy: parseTrustProxy(env.VASMIRA_TRUST_PROXY),
    corsOrigins: parseOrigins(env.VASMIRA_CORS_ORIGINS),
    maxUploadBytes: 5 * 1024 * 1024,
    satusehat: parseSatusehat(env),
    s3: parseS3(env),
  });
}
