// The service's settings, read from environment variables.
import { DEFAULT_CORS_ORIGINS, DEFAULT_SCRYPT_COST } from './app';
import { DEFAULT_DEMO_PASSWORD } from './demo-accounts';
import { DEFAULT_LIMITS, type ServiceLimits } from './limits';

/**
 * `readSettings` fills every field, from the variable or its default, so readers need no fallbacks
 * of their own. In `databaseUrl` and `smtpUrl`, null means that nothing was set.
 */
export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** A PostgreSQL server's URL: the database instead of the SQLite file at `dbPath`. */
  databaseUrl: string | null;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePool: number;
  corsOrigins: string[];
  demoPassword: string;
  outboxPath: string;
  smtpUrl: string | null;
  mailFrom: string;
  scryptCost: number;
  simulateSeconds: number;
  seed: boolean;
  /** Whether the service answers "/admin/dashboard/trend"; off, it answers 404 there. */
  dashboardTrend: boolean;
  /** The proxies whose X-Forwarded-For gives the caller's address: none, any, or these addresses and ranges. */
  trustProxy: boolean | string[];
  limits: ServiceLimits;
}

type Env = Record<string, string | undefined>;

/**
 * A variable that is blank or only spaces counts as unset, so an empty entry in an environment
 * file gives the default.
 */
function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/**
 * The fallback takes the same path as a given value, as text through the pattern and `check`, so a
 * default that breaks its own rule throws too.
 */
function integer(env: Env, name: string, fallback: number, check: (n: number) => boolean, rule: string): number {
  const raw = text(env, name, String(fallback));
  // Digits only: `Number` alone would also take "1e3", "0x10" or "1.5". What fails the pattern
  // becomes NaN, which the next line refuses, as it does digits too long to be held exactly.
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || !check(value)) throw new Error(`${name}=${raw}: ${rule}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? '1' : '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  // A misspelt switch stops the start instead of quietly counting as off.
  throw new Error(`${name}=${raw}: use 1/0, true/false, yes/no or on/off`);
}

function databaseUrl(env: Env, name: string): string | null {
  const raw = text(env, name, '');
  if (raw === '') return null;
  // This message leaves the value out, unlike those of the other readers here: a database URL can
  // contain a password.
  if (!/^postgres(ql)?:\/\//i.test(raw)) throw new Error(`${name}: use a postgres:// URL, or leave it empty for SQLite`);
  return raw;
}

function proxies(env: Env, name: string): boolean | string[] {
  const raw = text(env, name, 'off');
  const lower = raw.toLowerCase();
  // The switch words are compared before the list is split, so "1" means on and is not taken for
  // an address.
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  const list = raw.split(',').map((entry) => entry.trim()).filter(Boolean);
  if (list.every((entry) => /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/.test(entry))) return list;
  throw new Error(`${name}=${raw}: use off, on, or a comma-separated list of proxy addresses or ranges (10.0.0.0/8)`);
}

/** Refuses settings under which the service could not answer: running exports taking every database connection. */
function checked(settings: Settings): Settings {
  // With SQLite the pool size is not compared at all. Equality is refused too: 4 exports on a pool
  // of 4 would leave no connection for anything else.
  if (settings.databaseUrl !== null && settings.limits.exportsRunning >= settings.databasePool) {
    throw new Error(
      `ADMIN_DATABASE_POOL=${settings.databasePool}: each running export holds a connection of its own, so the pool must ` +
        `be larger than ADMIN_EXPORTS_MAX=${settings.limits.exportsRunning}, with room for the other requests`,
    );
  }
  return settings;
}

/**
 * Throws at the first variable that breaks its rule, in the order of the fields below. `checked`
 * runs last, once each value has passed on its own, because its rule needs two of them together.
 */
export function readSettings(env: Env = process.env): Settings {
  // A power of two shares no bit with the number below it: 1024 & 1023 is 0, while 1000 & 999 is
  // 992. The lower bound shuts out 0 and 1, which would pass the bit test. `&` sees only 32 bits,
  // so the cap of 2 ** 20 at the call is needed to refuse larger numbers.
  const isPowerOfTwo = (n: number) => n >= 2 && (n & (n - 1)) === 0;
  const positive = (n: number) => n >= 1;
  // The demo password is taken untrimmed, so spaces around it belong to it. The two time limits
  // are read in seconds and kept in milliseconds; their defaults are divided by 1000 first and
  // must therefore be whole seconds, or the digit pattern would refuse them.
  return checked({
    host: text(env, 'ADMIN_HOST', '127.0.0.1'),
    port: integer(env, 'ADMIN_PORT', 8787, (n) => n <= 65535, 'a port number from 0 to 65535'),
    dbPath: text(env, 'ADMIN_DB_PATH', './data/admin.sqlite'),
    databaseUrl: databaseUrl(env, 'ADMIN_DATABASE_URL'),
    databasePool: integer(env, 'ADMIN_DATABASE_POOL', 10, positive, 'a whole number from 1'),
    corsOrigins: text(env, 'ADMIN_CORS_ORIGINS', DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    demoPassword: env.ADMIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    outboxPath: text(env, 'ADMIN_OUTBOX_PATH', './data/outbox.jsonl'),
    smtpUrl: env.ADMIN_SMTP_URL?.trim() ? env.ADMIN_SMTP_URL.trim() : null,
    mailFrom: text(env, 'ADMIN_MAIL_FROM', 'Zelvia <no-reply@zelvia.test>'),
    scryptCost: integer(env, 'ADMIN_SCRYPT_N', DEFAULT_SCRYPT_COST, (n) => isPowerOfTwo(n) && n <= 2 ** 20, 'a power of two up to 1048576'),
    simulateSeconds: integer(env, 'ADMIN_SIMULATE_SECONDS', 0, () => true, 'whole seconds, 0 for off'),
    seed: flag(env, 'ADMIN_SEED', true),
    dashboardTrend: flag(env, 'ADMIN_DASHBOARD_TREND', true),
    trustProxy: proxies(env, 'ADMIN_TRUST_PROXY'),
    limits: {
      exportsRunning: integer(env, 'ADMIN_EXPORTS_MAX', DEFAULT_LIMITS.exportsRunning, positive, 'a whole number from 1'),
      exportIdleMs:
        1000 * integer(env, 'ADMIN_EXPORT_IDLE_SECONDS', DEFAULT_LIMITS.exportIdleMs / 1000, positive, 'whole seconds from 1'),
      bodyTimeoutMs:
        1000 * integer(env, 'ADMIN_BODY_TIMEOUT_SECONDS', DEFAULT_LIMITS.bodyTimeoutMs / 1000, positive, 'whole seconds from 1'),
      resetCodesPerHour: integer(env, 'ADMIN_RESET_CODES_PER_HOUR', DEFAULT_LIMITS.resetCodesPerHour, positive, 'a whole number from 1'),
      resetCodesPerDay: integer(env, 'ADMIN_RESET_CODES_PER_DAY', DEFAULT_LIMITS.resetCodesPerDay, positive, 'a whole number from 1'),
    },
  });
}
