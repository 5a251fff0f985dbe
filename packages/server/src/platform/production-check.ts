import { type Settings, builtInValueOf } from './settings.ts';

/** Loopback names: a plain-http address or relay there never crosses a network. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase().replace(/^::ffff:/, '');
  return h === 'localhost' || h === '::1' || /^127(\.[0-9]{1,3}){3}$/.test(h);
}

function isSafeUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}

/** Secrets that have a built-in value for the sandboxes; a real installation sets its own. */
const SANDBOX_SECRETS = [
  'VTPASS_API_KEY',
  'VTPASS_SECRET_KEY',
  'SME_TOKEN',
  'PLUS_TOKEN',
  'MONNIFY_API_KEY',
  'MONNIFY_SECRET_KEY',
] as const satisfies readonly (keyof Settings)[];

const VENDOR_URLS = [
  'VTPASS_BASE_URL',
  'SME_BASE_URL',
  'PLUS_BASE_URL',
  'MONNIFY_BASE_URL',
] as const satisfies readonly (keyof Settings)[];

/**
 * Kept apart from the data folder: a pepper stored beside the PIN hashes would not
 * protect them, and every instance must share the same values.
 */
const OWN_SECRETS = ['VELMORA_PIN_PEPPER', 'VELMORA_TOKEN_SECRET'] as const;
const MIN_SECRET_LENGTH = 32;
/** Different characters a secret must hold: "a" × 32 is long but guessable. */
const MIN_SECRET_VARIETY = 16;

/** What is wrong with a secret's strength, or undefined when it is strong enough. */
export function secretWeakness(value: string): string | undefined {
  const chars = [...value];
  if (chars.length < MIN_SECRET_LENGTH) return `at least ${MIN_SECRET_LENGTH} characters`;
  if (new Set(chars).size < MIN_SECRET_VARIETY) return `at least ${MIN_SECRET_VARIETY} different characters`;
  return undefined;
}

export interface ProductionNeeds {
  /** The server sends its own e-mail (its own accounts): an SMTP relay is needed. */
  readonly sendsMail: boolean;
}

/**
 * What keeps a production installation from starting, one line per setting (names only:
 * values are secrets). Empty in development, where the sandboxes stand in for all of it.
 */
export function productionProblems(settings: Settings, needs: ProductionNeeds): string[] {
  if (settings.VELMORA_MODE !== 'production') return [];
  const problems: string[] = [];
  const url = settings.VELMORA_PUBLIC_URL;
  if (!url) problems.push('VELMORA_PUBLIC_URL is not set (the https address users reach)');
  else if (!isSafeUrl(url)) problems.push('VELMORA_PUBLIC_URL is not an https address');
  for (const name of OWN_SECRETS) {
    const weakness = secretWeakness(settings[name]);
    if (settings[name] === '') problems.push(`${name} is not set (${weakness})`);
    else if (weakness) problems.push(`${name} is too weak (${weakness})`);
  }
  // Empty: a random one is made in the data folder, strong by construction.
  const operator = settings.VELMORA_OPERATOR_TOKEN;
  const operatorWeakness = operator === '' ? undefined : secretWeakness(operator);
  if (operatorWeakness) problems.push(`VELMORA_OPERATOR_TOKEN is too weak (${operatorWeakness})`);
  // One leaked value must not open the others.
  const own = (['VELMORA_PIN_PEPPER', 'VELMORA_TOKEN_SECRET', 'VELMORA_OPERATOR_TOKEN'] as const).filter((n) => settings[n] !== '');
  for (const [i, a] of own.entries())
    for (const b of own.slice(i + 1))
      if (settings[a] === settings[b]) problems.push(`${a} and ${b} are the same (each must be its own secret)`);
  if (settings.VELMORA_TRUST_PROXY.trim() === 'true')
    problems.push('VELMORA_TRUST_PROXY is "true" (any client could name its own address): give the number of proxy hops, e.g. 1, or the proxies\' addresses');
  for (const name of VENDOR_URLS) {
    if (settings[name] === '') problems.push(`${name} is not set (empty means the sandbox)`);
    else if (!isSafeUrl(settings[name])) problems.push(`${name} is not an https address`);
  }
  for (const name of SANDBOX_SECRETS) {
    if (settings[name] === '') problems.push(`${name} is not set`);
    else if (settings[name] === builtInValueOf(name)) problems.push(`${name} is the sandbox's built-in value`);
  }
  if (settings.MONNIFY_CONTRACT_CODE === builtInValueOf('MONNIFY_CONTRACT_CODE'))
    problems.push("MONNIFY_CONTRACT_CODE is the sandbox's built-in value");
  if (needs.sendsMail) {
    if (settings.SMTP_HOST === '') problems.push('SMTP_HOST is not set (password reset e-mail)');
    if (settings.SMTP_FROM === '') problems.push('SMTP_FROM is not set');
    if (settings.SMTP_USER !== '' && settings.SMTP_PASSWORD === '')
      problems.push('SMTP_PASSWORD is not set while SMTP_USER is');
    if (settings.SMTP_HOST !== '' && settings.SMTP_TLS === 'none' && !isLoopbackHost(settings.SMTP_HOST))
      problems.push('SMTP_TLS is "none" for a relay beyond loopback');
  }
  return problems;
}

/** Throws, naming VELMORA_MODE and each problem, when production settings are incomplete. */
export function assertReadyForProduction(settings: Settings, needs: ProductionNeeds): void {
  const problems = productionProblems(settings, needs);
  if (problems.length === 0) return;
  throw new Error(
    `Velmora does not start in production mode (VELMORA_MODE=production, the default when it is not set): ` +
      `${problems.join('; ')}. On a development machine set VELMORA_MODE=development.`,
  );
}
