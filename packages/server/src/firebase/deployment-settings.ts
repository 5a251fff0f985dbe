import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, type Settings } from '../platform/settings.ts';

type Env = Record<string, string | undefined>;

const SECRET_NAME = /(KEY|TOKEN|SECRET|PEPPER|PASSWORD)$/;

/**
 * The secret settings (the names the logger scrubs), declared as Cloud Functions secrets
 * so the deployment reads them from Secret Manager. Derived from the settings themselves:
 * a secret setting added to the server is declared without an edit here.
 */
export function secretSettingNames(): string[] {
  return Object.keys(loadSettings({})).filter(
    (name) => SECRET_NAME.test(name) && !UNUSED_IN_DEPLOYMENT.has(name),
  );
}

/**
 * Secrets the deployment never reads: Firebase Authentication sends its own e-mail, and
 * no development page is served, so declaring these would only demand empty secrets.
 */
const UNUSED_IN_DEPLOYMENT: ReadonlySet<string> = new Set(['SMTP_PASSWORD', 'VELMORA_DEV_TOKEN']);

/** Settings that must be given explicitly in a deployment, never left to a default. */
const REQUIRED = [
  // Made at random per data folder when empty; every instance must share one value, or
  // a PIN hashed by one instance would not verify on another.
  'VELMORA_PIN_PEPPER',
  'VELMORA_TOKEN_SECRET',
  // Empty means the in-process sandbox, which must never serve real wallets.
  'VTPASS_BASE_URL',
  'SME_BASE_URL',
  'PLUS_BASE_URL',
  'MONNIFY_BASE_URL',
] as const satisfies readonly (keyof Settings)[];

/**
 * The settings the Cloud Function adds to the environment's: a writable data folder
 * (the function's file system is read-only but for the temporary folder), the
 * development pages off unless the environment turns them on, and no reconciler loop in
 * the request instances (an idle instance gets no CPU; the scheduled function runs the
 * rounds instead), and no alert loop either, unless the environment asks for one. Fails with the names of
 * the required settings that are missing (names only: values are secrets).
 */
export function deploymentSettings(env: Env): Partial<Settings> {
  const fromEnv = loadSettings(env);
  const missing = REQUIRED.filter((name) => !fromEnv[name]);
  if (missing.length > 0) {
    throw new Error(`Missing settings for the Firebase deployment: ${missing.join(', ')}`);
  }
  return {
    VELMORA_DATA_DIR: env.VELMORA_DATA_DIR ? fromEnv.VELMORA_DATA_DIR : join(tmpdir(), 'velmora'),
    // Production unless the environment names another mode.
    VELMORA_MODE: fromEnv.VELMORA_MODE,
    VELMORA_RECONCILE_INTERVAL_MS: env.VELMORA_RECONCILE_INTERVAL_MS ? fromEnv.VELMORA_RECONCILE_INTERVAL_MS : 0,
    // The alerts likewise: the scheduled function runs their rounds.
    VELMORA_ALERT_INTERVAL_MS: env.VELMORA_ALERT_INTERVAL_MS ? fromEnv.VELMORA_ALERT_INTERVAL_MS : 0,
  };
}
