/*
 * Turns environment variables into the server's typed configuration. Numbers go through one
 * range-checked reader, and the limits are driven by a table that gives each its variable, default
 * and bounds. A missing or blank variable takes its default, while a malformed value throws an
 * error naming the variable, so a server does not start on a setting it misread. The limits can
 * also be loaded alone, for callers that need no full configuration.
 */
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig, ServerLimits } from './context';
import { DEFAULT_LIMITS, MIN_TOP_UP_RON } from '../src/protocol/payments';
import { DEFAULT_NOTIFICATIONS_KEPT } from '../src/protocol/notifications';

const DEFAULT_SCRYPT_COST = 2 ** 17;
const MIB = 1024 * 1024;
/**
 * In milliseconds, like the window and deadline limits built from it.
 */
const MINUTE = 60_000;

/** Processes for the live sockets beyond the hub's first few: four, leaving a core to the hub. */
const DEFAULT_SOCKET_PROCESSES = Math.max(0, Math.min(4, os.availableParallelism() - 1));

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so it has to lie
 * between them by itself.
 */
interface LimitSetting {
  readonly env: string;
  readonly fallback: number;
  readonly min: number;
  readonly max: number;
}

/** Every bound a hostile client could push against, with its variable and default. */
export const LIMIT_SETTINGS: Record<keyof ServerLimits, LimitSetting> = {
  signInWindowMs: { env: 'QOR_SIGN_IN_WINDOW_MS', fallback: 15 * MINUTE, min: 1000, max: 24 * 60 * MINUTE },
  signInAttemptsPerAddress: { env: 'QOR_SIGN_IN_ATTEMPTS_PER_ADDRESS', fallback: 10, min: 1, max: 10_000 },
  signInFailuresPerClient: { env: 'QOR_SIGN_IN_FAILURES_PER_CLIENT', fallback: 100, min: 1, max: 1_000_000 },
  hashesInFlightPerClient: { env: 'QOR_HASHES_IN_FLIGHT_PER_CLIENT', fallback: 2, min: 1, max: 1000 },
  hashesQueuedPerClient: { env: 'QOR_HASHES_QUEUED_PER_CLIENT', fallback: 200, min: 0, max: 100_000 },
  signUpsPerClient: { env: 'QOR_SIGN_UPS_PER_CLIENT', fallback: 300, min: 1, max: 1_000_000 },
  mailWindowMs: { env: 'QOR_MAIL_WINDOW_MS', fallback: 60 * MINUTE, min: 1000, max: 24 * 60 * MINUTE },
  mailsPerAddress: { env: 'QOR_MAILS_PER_ADDRESS', fallback: 5, min: 1, max: 10_000 },
  mailsPerClient: { env: 'QOR_MAILS_PER_CLIENT', fallback: 50, min: 1, max: 1_000_000 },
  analyticsEventsPerMinute: { env: 'QOR_ANALYTICS_EVENTS_PER_MINUTE', fallback: 120, min: 1, max: 1_000_000 },
  maxReplyBytes: { env: 'QOR_MAX_REPLY_BYTES', fallback: 8 * MIB, min: 1024 * 1024, max: 1024 * MIB },
  storageQuotaBytes: { env: 'QOR_STORAGE_QUOTA_BYTES', fallback: 64 * MIB, min: 1024 * 1024, max: 2 ** 40 },
  maxDatabaseBytes: { env: 'QOR_MAX_DATABASE_BYTES', fallback: 0, min: 0, max: 2 ** 50 },
  liveSendBufferBytes: {
    env: 'QOR_LIVE_SEND_BUFFER_BYTES',
    fallback: 16 * MIB,
    min: 1024 * 1024,
    max: 1024 * MIB,
  },
  liveListensPerSocket: { env: 'QOR_LIVE_LISTENS_PER_SOCKET', fallback: 200, min: 1, max: 100_000 },
  liveCommitsPerSocket: { env: 'QOR_LIVE_COMMITS_PER_SOCKET', fallback: 32, min: 1, max: 10_000 },
  liveSocketsPerClient: { env: 'QOR_LIVE_SOCKETS_PER_CLIENT', fallback: 256, min: 1, max: 100_000 },
  liveAuthDeadlineMs: { env: 'QOR_LIVE_AUTH_DEADLINE_MS', fallback: 10_000, min: 100, max: 10 * MINUTE },
  liveHeartbeatMs: { env: 'QOR_LIVE_HEARTBEAT_MS', fallback: 30_000, min: 100, max: 10 * MINUTE },
  liveSocketProcesses: {
    env: 'QOR_LIVE_SOCKET_PROCESSES',
    fallback: DEFAULT_SOCKET_PROCESSES,
    min: 0,
    max: 64,
  },
  sessionCacheSize: { env: 'QOR_SESSION_CACHE_SIZE', fallback: 10_000, min: 0, max: 10_000_000 },
  notificationsKept: {
    env: 'QOR_NOTIFICATIONS_PER_CUSTOMER',
    fallback: DEFAULT_NOTIFICATIONS_KEPT,
    min: 10,
    max: 10_000,
  },
};

/** As the reference auth service: five minutes. */
const DEFAULT_RECENT_LOGIN_MS = 5 * MINUTE;

/**
 * Number() ignores surrounding spaces and gives NaN for words, so " 9000 " reads as 9000 while
 * "eighty" and "80.5" both fail the whole-number test. The error repeats the raw text, so that the
 * operator can recognise the entry.
 */
function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/**
 * Builds the limits by walking the table. Its type demands an entry for every key of ServerLimits,
 * which is what makes the cast below hold. Called without an environment it yields the plain
 * defaults, not those of the running process.
 */
export function loadLimits(env: NodeJS.ProcessEnv = {}): ServerLimits {
  const entries = Object.entries(LIMIT_SETTINGS).map(([key, setting]) => [
    key,
    integer(env, setting.env, setting.fallback, setting.min, setting.max),
  ]);
  return Object.fromEntries(entries) as unknown as ServerLimits;
}

/** The proxies whose X-Forwarded-For is believed: addresses or CIDR ranges, comma-separated. */
function trustedProxies(raw: string | undefined): readonly string[] {
  // Empty entries are dropped, so an unset variable gives an empty list and a trailing comma does
  // no harm.
  const list = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of list) {
    if (!/^[0-9a-fA-F:.]+(?:\/\d{1,3})?$/.test(entry)) {
      throw new Error(`QOR_TRUSTED_PROXIES lists addresses or CIDR ranges, got "${entry}"`);
    }
  }
  return list;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * Blank means info. The comparison is case-sensitive, so "INFO" is refused.
 */
function logLevel(raw: string | undefined): ServerConfig['logLevel'] {
  const level = raw?.trim() || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`QOR_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
  }
  return level as ServerConfig['logLevel'];
}

/** Every server setting comes from the environment, with defaults that work on one machine. */
export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const scryptCost = integer(env, 'QOR_SCRYPT_COST', DEFAULT_SCRYPT_COST, 2, 2 ** 24);
  // A power of two has a single bit set, so it shares none with the number below it: 1024 & 1023
  // is 0, while 1000 & 999 is 992. The range check above keeps the value within the 32 bits that &
  // works on.
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new Error(`QOR_SCRYPT_COST must be a power of two, got ${scryptCost}`);
  }
  // The colons of an IPv6 address would be taken for the port separator, so ::1 goes into the URL
  // as [::1].
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  // Text settings use || rather than ??, so a variable holding only spaces falls back as well.
  // Relative directories are resolved against the working directory at this moment. The public URL
  // loses its trailing slashes, so a path can be appended with its own. The payment lifetime is
  // set in seconds but kept in milliseconds: 60 becomes 60,000. The top-up maximum cannot be set
  // below the fixed minimum, so the allowed range is never empty.
  return {
    port,
    host,
    dataDir: path.resolve(env.QOR_DATA_DIR?.trim() || './.data'),
    smtpUrl: env.SMTP_URL?.trim() || null,
    scryptCost,
    staticDir: path.resolve('./dist'),
    publicUrl: (env.QOR_PUBLIC_URL?.trim() || `http://${hostInUrl}:${port}`).replace(/\/+$/, ''),
    recentLoginMs: integer(env, 'QOR_RECENT_LOGIN_MS', DEFAULT_RECENT_LOGIN_MS, 1, 24 * 60 * MINUTE),
    trustedProxies: trustedProxies(env.QOR_TRUSTED_PROXIES),
    logLevel: logLevel(env.QOR_LOG_LEVEL),
    limits: loadLimits(env),
    topUps: {
      minRon: MIN_TOP_UP_RON,
      maxRon: integer(env, 'QOR_TOP_UP_MAX_RON', DEFAULT_LIMITS.maxRon, MIN_TOP_UP_RON, 1_000_000),
      paymentTtlMs:
        integer(env, 'QOR_PAYMENT_TTL_SECONDS', DEFAULT_LIMITS.paymentTtlMs / 1000, 10, 86_400) * 1000,
      paymentsPerDay: integer(env, 'QOR_PAYMENTS_PER_DAY', DEFAULT_LIMITS.paymentsPerDay, 1, 1_000_000),
    },
    merchantName: env.QOR_MERCHANT_NAME?.trim() || 'Tesvano',
  };
}
