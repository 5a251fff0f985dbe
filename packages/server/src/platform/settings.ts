import type { CardPaymentRules } from '@velmora/core';
import { z } from 'zod';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * The repository's root: the nearest folder above this module holding the server's
 * workspace. Found by looking rather than by a fixed depth, because the module runs both
 * from its source folder and from the one-file bundle in packages/server/dist. Where no
 * such folder is above (a deployed function), three levels up, as it always was.
 */
function findProjectRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'packages', 'server', 'package.json'))) return dir;
    if (dir === dirname(dir)) return resolve(from, '../../..');
  }
}

export const projectRoot = findProjectRoot(dirname(fileURLToPath(import.meta.url)));

const bool = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'])
  .transform((v) => v === 'true' || v === '1' || v === 'yes');
const int = (def: number) => z.coerce.number().int().nonnegative().default(def);
const url = (def: string) => z.string().url().default(def);
const text = (def: string) => z.string().default(def);

const UNIT_MS: Readonly<Record<string, number>> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };
/** Comma-separated durations such as "30s,2m,10m,1h" (ms, s, m, h), as milliseconds. */
const durations = (def: string) =>
  z
    .string()
    .default(def)
    .transform((value, ctx) => {
      const out: number[] = [];
      for (const part of value.split(',')) {
        const m = /^\s*(\d+)\s*(ms|s|m|h)\s*$/.exec(part);
        if (!m) {
          ctx.addIssue({ code: 'custom', message: `expected durations such as "30s,2m,1h", got "${part}"` });
          return z.NEVER;
        }
        out.push(Number(m[1]) * UNIT_MS[m[2]!]!);
      }
      return out;
    });

/**
 * Every setting of an installation, from the environment. Defaults give the embedded
 * default: loopback, a data folder in the project, and the in-process sandboxes.
 * Names ending in KEY, TOKEN, SECRET, PEPPER or PASSWORD are secrets: the logger
 * scrubs their values from every line (see logger.ts).
 */
const SettingsSchema = z.object({
  VELMORA_HOST: text('127.0.0.1'),
  VELMORA_PORT: int(8080),
  VELMORA_DATA_DIR: text(join(projectRoot, '.data')),
  /**
   * A PostgreSQL connection URL (postgres://user:password@host:5432/db): the store shared
   * by any number of server instances. Empty: the embedded SQLite file in the data folder.
   */
  VELMORA_DATABASE_URL: z
    .union([z.literal(''), z.string().regex(/^postgres(ql)?:\/\//, 'a postgres:// URL')])
    .default(''),
  /** Connections each instance keeps to PostgreSQL (and as many again for wallet locks). */
  VELMORA_DATABASE_POOL_SIZE: int(10),
  /**
   * Starts once on a SQLite database found behind the commits its data folder has seen,
   * deliberately: the commit number the refusal names (nothing else is accepted).
   */
  VELMORA_ACCEPT_STORE_AT: z.coerce.number().int().nonnegative().optional(),
  /** Address the server is reached at from outside (links in e-mails, download URLs). */
  VELMORA_PUBLIC_URL: z.string().url().optional(),
  /**
   * "development": the vendor sandboxes, the development outbox and the transfer
   * simulator, for one machine (npm start and the tests set it). "production", the
   * default: none of those, and the server refuses to start without its secrets, an SMTP
   * relay and an https public URL (see production-check.ts).
   */
  VELMORA_MODE: z.enum(['development', 'production']).optional(),
  /** Older name: true means VELMORA_MODE=development, false production. */
  VELMORA_DEV: bool.optional(),
  /**
   * Development pages and sandboxes answer loopback clients only, or a request carrying
   * this token (header x-velmora-dev-token, or ?devToken=). Empty: a random one per start,
   * printed when the server listens beyond loopback (phone mode).
   */
  VELMORA_DEV_TOKEN: text(''),
  /**
   * Behind a reverse proxy: the number of proxy hops (e.g. 1), or the proxies' addresses
   * (comma-separated), so limits and logs see the client's own address. "true" (trust
   * every hop, so any client can name its own address) is refused in production.
   * Empty: the connection's address is the client's.
   */
  VELMORA_TRUST_PROXY: text(''),
  VELMORA_WEB_DIR: text(join(projectRoot, 'app', 'dist')),
  /** The staff console's build, served under /console. */
  VELMORA_CONSOLE_DIR: text(join(projectRoot, 'console', 'dist')),
  VELMORA_LOG_LEVEL: z
    .enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])
    .default('info'),
  VELMORA_BODY_LIMIT: int(1_048_576),
  /**
   * A port of its own for /metrics (Prometheus text), on VELMORA_METRICS_HOST; 0: none.
   * On the main port /metrics answers only with VELMORA_METRICS_TOKEN as bearer token,
   * or anyone in development; in production without a token, nobody.
   */
  VELMORA_METRICS_PORT: int(0),
  VELMORA_METRICS_HOST: text('127.0.0.1'),
  VELMORA_METRICS_TOKEN: text(''),
  /** How long a readiness check (/readyz) waits for the store before it says not ready. */
  VELMORA_READY_TIMEOUT_MS: z.coerce.number().int().positive().default(2000),
  /**
   * Settled purchase journal entries older than this many days are removed (their
   * transaction records and the wallets stay); 0: kept for ever.
   */
  VELMORA_JOURNAL_RETENTION_DAYS: int(180),
  VELMORA_FILE_LIMIT: int(5 * 1_048_576),

  /** Signs ID tokens. Empty: a random one is made and kept in the data folder. */
  VELMORA_TOKEN_SECRET: text(''),
  /**
   * While changing the token secret: the one before, still accepted for checking ID
   * tokens (never for signing) until removed; keep it for VELMORA_ID_TOKEN_TTL_SECONDS
   * after every instance runs the new one.
   */
  VELMORA_PREVIOUS_TOKEN_SECRET: text(''),
  VELMORA_ID_TOKEN_TTL_SECONDS: int(3600),
  /**
   * A signed-in phone that has not refreshed its session for this many days must sign in
   * again, and so must every phone this many days after its sign-in (0: no limit).
   */
  VELMORA_SESSION_IDLE_DAYS: int(30),
  VELMORA_SESSION_MAX_DAYS: int(90),
  /** Keyed into every stored PIN hash. Empty: a random one is made and kept in the data folder. */
  VELMORA_PIN_PEPPER: text(''),
  /**
   * The number of VELMORA_PIN_PEPPER, written with each PIN hashed under it (1: the
   * first pepper, which stored PINs without a number were hashed under).
   */
  VELMORA_PIN_PEPPER_VERSION: z.coerce.number().int().positive().default(1),
  /**
   * While changing the pepper: the one before, still checked; a right entry under it is
   * hashed again under VELMORA_PIN_PEPPER. Its number: VELMORA_PREVIOUS_PIN_PEPPER_VERSION
   * (default: one below VELMORA_PIN_PEPPER_VERSION).
   */
  VELMORA_PREVIOUS_PIN_PEPPER: text(''),
  VELMORA_PREVIOUS_PIN_PEPPER_VERSION: z.coerce.number().int().positive().optional(),
  /** Authorises the operator routes (npm run operator). Empty: a random one is made and kept in the data folder. */
  VELMORA_OPERATOR_TOKEN: text(''),
  /** Wrong operator tokens from one address within 15 minutes before it gets 429 (0: no limit). */
  VELMORA_OPERATOR_MAX_GUESSES: int(10),
  /** Seed the operator content (plans, announcement, switches) when the "version" collection is empty. */
  VELMORA_SEED: bool.default(true),
  VELMORA_PIN_MAX_ATTEMPTS: int(5),
  VELMORA_PIN_LOCK_MINUTES: int(15),
  /**
   * How long a right PIN entry, once confirmed by the slow hash, is confirmed again by a
   * keyed MAC held in memory only (0: every check hashes).
   */
  VELMORA_PIN_CACHE_SECONDS: int(600),
  /** Wrong passwords from one client for one e-mail before that client is refused for it. */
  VELMORA_SIGNIN_MAX_FAILURES: int(10),
  /** Wrong passwords from one client over all e-mails (one password tried on many accounts). */
  VELMORA_SIGNIN_MAX_CLIENT_FAILURES: int(50),
  VELMORA_SIGNIN_WINDOW_MINUTES: int(15),
  /** Per-client request limits on sign-up, sign-in, reset requests and profile creation. */
  VELMORA_RATE_LIMITS: bool.default(true),
  VELMORA_RATE_WINDOW_MINUTES: int(15),
  VELMORA_RATE_SIGNUP: int(20),
  VELMORA_RATE_SIGNIN: int(60),
  VELMORA_RATE_PASSWORD_RESET: int(10),
  VELMORA_RATE_PROFILE: int(20),
  /** Card-payment starts per address, and per account, within the window (0: none). */
  VELMORA_RATE_CARD_PAYMENT: int(20),
  VELMORA_CARD_STARTS_PER_ACCOUNT: int(10),
  /** Card checkouts one account may have open at once (started within the hour, not ended). */
  VELMORA_CARD_MAX_OPEN: int(3),
  /** Live WebSockets one account may hold open at once, and listeners over all of them. */
  VELMORA_MAX_SOCKETS_PER_ACCOUNT: int(8),
  VELMORA_MAX_LISTENERS_PER_ACCOUNT: int(1000),
  /** Deepest nesting of arrays and objects accepted in a JSON body or frame. */
  VELMORA_JSON_MAX_DEPTH: int(32),
  /**
   * How long a stop (SIGTERM, Ctrl-C) waits for requests in flight and the store to close;
   * after that the process exits with whatever is still open (the journal and leases
   * settle what it left).
   */
  VELMORA_SHUTDOWN_TIMEOUT_MS: int(10_000),

  /** SMTP relay for the server's e-mail (password reset). Empty host: the development outbox. */
  SMTP_HOST: text(''),
  SMTP_PORT: int(587),
  /** "starttls" (upgrade required), "tls" (implicit, port 465) or "none" (loopback relays only in production). */
  SMTP_TLS: z.enum(['starttls', 'tls', 'none']).default('starttls'),
  SMTP_USER: text(''),
  SMTP_PASSWORD: text(''),
  /** The sender, e.g. "Velmora <no-reply@example.com>". */
  SMTP_FROM: text(''),
  SMTP_TIMEOUT_MS: int(10_000),

  /** One deadline per vendor call: connecting, the answer's headers and its whole body. */
  VENDOR_TIMEOUT_MS: int(20_000),
  /**
   * How long a server instance holds a purchase it runs without renewing (it renews while
   * the vendor call is open); after that, recovery and the reconciler may take it over.
   */
  VELMORA_PURCHASE_LEASE_MS: int(30_000),
  /** Waits between requeries of a pending purchase; the last one repeats. */
  VELMORA_REQUERY_SCHEDULE: durations('30s,2m,10m,1h'),
  /** A purchase pending longer than this is listed for the operator (still never guessed). */
  VELMORA_PENDING_MAX_AGE_HOURS: int(48),
  /**
   * Requeries answered "no such request" in a row after which refunds on that answer stop
   * (the vendor is more likely the wrong one than forgetful); staff resume them.
   */
  VELMORA_UNKNOWN_REQUEST_LIMIT: z.coerce.number().int().positive().default(5),
  /** How often the reconciler looks for due requeries and abandoned purchases; 0: never by itself. */
  VELMORA_RECONCILE_INTERVAL_MS: int(5_000),
  /**
   * How often the business's alerts are evaluated (one instance at a time) and each
   * instance's vendor-call counts shared; 0: only when asked (tests).
   */
  VELMORA_ALERT_INTERVAL_MS: int(60_000),
  /** How often, at most, the alerts also run the wallets' tie-out (it reads every wallet). */
  VELMORA_TIE_OUT_INTERVAL_MS: int(15 * 60_000),
  /** How long the sandboxes' pending test inputs stay pending before they resolve. */
  SANDBOX_PENDING_MS: int(20_000),
  /**
   * What the business's account holds at each sandbox vendor, in naira; the bill-payment
   * sandbox answers its balance call with this less what it has delivered.
   */
  SANDBOX_VENDOR_BALANCE: z.coerce.number().nonnegative().default(1_000_000),
  /**
   * Where the bill-payment sandbox sends its transaction-update notifications (a server's
   * /webhooks/vtpass); empty: the server the sandbox runs in.
   */
  SANDBOX_CALLBACK_URL: z.union([z.literal(''), z.string().url()]).default(''),
  /** Bill-payment service; empty base URL means the in-process sandbox. */
  VTPASS_BASE_URL: text(''),
  VTPASS_API_KEY: text('0123456789abcdef0123456789abcdef'),
  VTPASS_SECRET_KEY: text('SK_0123456789abcdef0123456789abcdef0123456789a'),
  SME_BASE_URL: text(''),
  SME_TOKEN: text(
    '5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a3e5a',
  ),
  PLUS_BASE_URL: text(''),
  PLUS_TOKEN: text('c0dec0dec0dec0dec0dec0dec0dec0dec0dec0de'),
  MONNIFY_BASE_URL: text(''),
  MONNIFY_API_KEY: text('MK_TEST_SANDBOXKEY'),
  MONNIFY_SECRET_KEY: text('sandboxsecretkeysandboxsecretkey'),
  MONNIFY_CONTRACT_CODE: text('1234567890'),
  MONNIFY_PREFERRED_BANKS: text('035,50515'),
  /** Card funding: the fee added to the amount charged to the card, in basis points (150 = 1.5 %)… */
  CARD_FEE_BASIS_POINTS: z.coerce.number().int().min(0).max(10_000).default(150),
  /** …at most this many naira; the wallet is credited with the amount alone. */
  CARD_FEE_CAP_NAIRA: int(2000),
  /**
   * A bank transfer into a reserved account above this many naira, or taking the
   * account's transfers of the day (Lagos time) above the daily figure, is not credited
   * but held for staff review (0: no ceiling).
   */
  VELMORA_TRANSFER_MAX_NAIRA: int(1_000_000),
  VELMORA_TRANSFER_DAILY_MAX_NAIRA: int(5_000_000),
  /** The most one card payment may fund, in naira. */
  CARD_MAX_NAIRA: z.coerce.number().int().positive().default(1_000_000),

  /** Empty: the picture this server serves at /images/default-profile.png. */
  DEFAULT_PROFILE_IMAGE_URL: z.union([z.literal(''), z.string().url()]).default(''),
  DEFAULT_REFERRER_ID: text('852416'),
  SUPPORT_CHAT_BASE_URL: url('https://wa.me/'),
  /** International form: a plus sign, 234 and ten digits. */
  SUPPORT_DEFAULT_NUMBER: text('+2348000000000'),
  SPLASH_CREDIT: text('Made with care in Lagos'),
  /**
   * Push messages: "expo" (Expo's push service, the production default) or "sandbox" (kept
   * in memory and shown in the app; the development default). An access token is needed
   * only when the Expo project requires one.
   */
  VELMORA_PUSH_SERVICE: z.enum(['expo', 'sandbox', '']).default(''),
  VELMORA_PUSH_ACCESS_TOKEN: text(''),
});

type ParsedSettings = z.infer<typeof SettingsSchema>;
export type Mode = 'development' | 'production';
export type Settings = Omit<ParsedSettings, 'VELMORA_MODE' | 'VELMORA_DEV'> & {
  readonly VELMORA_MODE: Mode;
};

/** The mode: VELMORA_MODE, else the older VELMORA_DEV, else production. */
function modeOf(parsed: ParsedSettings): Mode {
  if (parsed.VELMORA_MODE) return parsed.VELMORA_MODE;
  return parsed.VELMORA_DEV === true ? 'development' : 'production';
}

export const isDevelopment = (settings: Pick<Settings, 'VELMORA_MODE'>): boolean =>
  settings.VELMORA_MODE === 'development';

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const relevant: Record<string, string> = {};
  for (const key of Object.keys(SettingsSchema.shape)) {
    const v = env[key];
    if (v !== undefined && v !== '') relevant[key] = v;
  }
  const parsed = SettingsSchema.safeParse(relevant);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid settings: ${issues}`);
  }
  const { VELMORA_DEV: _alias, ...rest } = parsed.data;
  return { ...rest, VELMORA_MODE: modeOf(parsed.data) };
}

let builtIn: Settings | undefined;

/** A setting's value when nothing sets it: for the sandboxes' keys, the public built-in one. */
export function builtInValueOf<K extends keyof Settings>(name: K): Settings[K] {
  builtIn ??= loadSettings({ VELMORA_MODE: 'production' });
  return builtIn[name];
}

/** The names of every setting (for tools that list or declare them). */
export const settingNames = (): string[] => Object.keys(SettingsSchema.shape);

const SECRET_NAME = /(KEY|TOKEN|SECRET|PEPPER|PASSWORD)$/;

/** The values of every secret setting, for the logger to scrub. */
export function secretValues(settings: Settings): string[] {
  const secrets = Object.entries(settings)
    .filter(([k, v]) => SECRET_NAME.test(k) && typeof v === 'string' && v.length >= 4)
    .map(([, v]) => v as string);
  const dbPassword = databasePassword(settings.VELMORA_DATABASE_URL);
  if (dbPassword && dbPassword.length >= 4)
    secrets.push(dbPassword, encodeURIComponent(dbPassword));
  return secrets;
}

/** The password inside a database URL, if it has one. */
function databasePassword(url: string): string | undefined {
  if (!url) return undefined;
  try {
    const password = new URL(url).password;
    return password ? decodeURIComponent(password) : undefined;
  } catch {
    return undefined;
  }
}

export function publicUrl(settings: Settings): string {
  return settings.VELMORA_PUBLIC_URL ?? `http://${settings.VELMORA_HOST}:${settings.VELMORA_PORT}`;
}

export const DEFAULT_PROFILE_IMAGE_PATH = '/images/default-profile.png';

/** The default profile picture: the setting, else the one this server serves. */
export function defaultProfileImageUrl(settings: Settings): string {
  return (
    settings.DEFAULT_PROFILE_IMAGE_URL ||
    `${publicUrl(settings).replace(/\/+$/, '')}${DEFAULT_PROFILE_IMAGE_PATH}`
  );
}

/** The card fee and limit the settings give, as the card screen and the card routes use them. */
export function cardPaymentRulesOf(settings: Settings): CardPaymentRules {
  return {
    fee: { basisPoints: settings.CARD_FEE_BASIS_POINTS, capNaira: settings.CARD_FEE_CAP_NAIRA },
    maxNaira: settings.CARD_MAX_NAIRA,
  };
}
