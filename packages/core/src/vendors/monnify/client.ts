import { type Clock, type DevLog, type HttpFetch, type HttpResponse, logWarning } from '../../ports.ts';
import type { StoredValue } from '@velmora/docstore/values/stored-value';
import { basicCredential } from './credentials.ts';
import { jsonToStored } from './json-to-stored.ts';
import {
  MonnifyLoginAnswer,
  MonnifyReservationAnswer,
  type MonnifyReservationBody,
  type MonnifySearchedPayment,
  MonnifyTransactionSearchAnswer,
} from './schemas.ts';

export interface MonnifyConfig {
  readonly fetch: HttpFetch;
  /** Origin the two gateway paths are appended to (no trailing slash). */
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly secretKey: string;
  readonly contractCode: string;
  readonly preferredBanks: readonly string[];
  readonly clock: Clock;
  readonly log: DevLog;
  readonly timeoutMs?: number;
}

export interface ReservationInput {
  readonly accountReference: string;
  /** The name field's text: sent as both accountName and customerName. */
  readonly name: string;
  readonly customerEmail: string;
  readonly nin: string;
}

export type ReservationResult =
  /** 200: the accounts exactly as returned (possibly none). */
  | { readonly kind: 'reserved'; readonly contractCode: string; readonly accounts: { [key: string]: StoredValue }[]; readonly raw: unknown[] }
  /** 409: an account with the same reference already exists. */
  | { readonly kind: 'conflict' }
  /** Any other status. */
  | { readonly kind: 'refused'; readonly status: number }
  /** Nothing usable came back: no connection, a timeout, or a body that is not the expected JSON. */
  | { readonly kind: 'failed'; readonly message: string };

export type TransactionSearchResult =
  | { readonly kind: 'page'; readonly payments: readonly MonnifySearchedPayment[]; readonly totalPages: number }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'failed'; readonly message: string };

/** Tokens are renewed this long before the gateway says they expire. */
const EXPIRY_MARGIN_MS = 30_000;
/** Assumed lifetime when the login answer names none. */
const DEFAULT_TOKEN_SECONDS = 300;

/**
 * The payment gateway's reserved-account protocol. The access token of a login is kept
 * until shortly before it expires, so a reservation does not log in every time;
 * concurrent callers share one login. Never throws: every outcome is a typed result.
 */
export class MonnifyClient {
  private token: { value: string; expiresAt: number } | undefined;
  private pendingLogin: Promise<string> | undefined;

  constructor(private readonly config: MonnifyConfig) {}

  /** A valid access token, logging in when none is held; "" when the login failed. */
  accessToken(): Promise<string> {
    const now = this.config.clock.now();
    if (this.token && now < this.token.expiresAt) return Promise.resolve(this.token.value);
    this.pendingLogin ??= this.login().finally(() => (this.pendingLogin = undefined));
    return this.pendingLogin;
  }

  /** Forgets the held token (the gateway refused it). */
  dropToken(): void {
    this.token = undefined;
  }

  private async login(): Promise<string> {
    const { fetch, baseUrl, apiKey, secretKey, clock, log, timeoutMs } = this.config;
    let res: HttpResponse;
    try {
      res = await fetch({
        method: 'POST',
        url: `${baseUrl}/api/v1/auth/login`,
        headers: { Authorization: basicCredential(apiKey, secretKey) },
        ...(timeoutMs ? { timeoutMs } : {}),
      });
    } catch (e) {
      logWarning(log, `Error: ${errorText(e)}`);
      return '';
    }
    if (res.status !== 200) {
      logWarning(log, `Access Token Error: ${res.body}`);
      return '';
    }
    const parsed = MonnifyLoginAnswer.safeParse(parseJson(res.body));
    if (!parsed.success) {
      logWarning(log, `Access Token Error: ${res.body}`);
      return '';
    }
    const { accessToken, expiresIn } = parsed.data.responseBody;
    const lifetimeMs = (expiresIn ?? DEFAULT_TOKEN_SECONDS) * 1000;
    this.token = {
      value: accessToken,
      expiresAt: clock.now() + Math.max(0, lifetimeMs - Math.min(EXPIRY_MARGIN_MS, lifetimeMs / 10)),
    };
    return accessToken;
  }

  /** The reservation request; a token the gateway refuses (401) is renewed once. */
  async reserveAccounts(input: ReservationInput): Promise<ReservationResult> {
    const token = await this.accessToken();
    const first = await this.sendReservation(input, token);
    if (first.kind === 'refused' && first.status === 401 && token !== '') {
      this.dropToken();
      return this.sendReservation(input, await this.accessToken());
    }
    return first;
  }

  /**
   * The transaction search: the payments paid from `from` to before `to` (milliseconds),
   * one page (from 0). A token the gateway refuses (401) is renewed once.
   */
  async searchTransactions(from: number, to: number, page: number): Promise<TransactionSearchResult> {
    const token = await this.accessToken();
    const first = await this.sendSearch(from, to, page, token);
    if (first.kind === 'refused' && first.status === 401 && token !== '') {
      this.dropToken();
      return this.sendSearch(from, to, page, await this.accessToken());
    }
    return first;
  }

  private async sendSearch(from: number, to: number, page: number, token: string): Promise<TransactionSearchResult> {
    const { fetch, baseUrl, timeoutMs } = this.config;
    let res: HttpResponse;
    try {
      res = await fetch({
        method: 'GET',
        url: `${baseUrl}/api/v1/transactions/search?from=${from}&to=${to}&page=${page}&size=100`,
        headers: { Authorization: `Bearer ${token}` },
        ...(timeoutMs ? { timeoutMs } : {}),
      });
    } catch (e) {
      return { kind: 'failed', message: errorText(e) };
    }
    if (res.status !== 200) return { kind: 'refused', status: res.status };
    const parsed = MonnifyTransactionSearchAnswer.safeParse(parseJson(res.body));
    if (!parsed.success) return { kind: 'failed', message: 'Unexpected answer from the payment gateway' };
    const body = parsed.data.responseBody;
    return { kind: 'page', payments: body.content, totalPages: body.totalPages };
  }

  private async sendReservation(input: ReservationInput, token: string): Promise<ReservationResult> {
    const { fetch, baseUrl, contractCode, preferredBanks, log, timeoutMs } = this.config;
    const body: MonnifyReservationBody = {
      accountReference: input.accountReference,
      accountName: input.name,
      currencyCode: 'NGN',
      contractCode,
      customerEmail: input.customerEmail,
      customerName: input.name,
      nin: input.nin,
      getAllAvailableBanks: false,
      preferredBanks: [...preferredBanks],
    };
    let res: HttpResponse;
    try {
      res = await fetch({
        method: 'POST',
        url: `${baseUrl}/api/v2/bank-transfer/reserved-accounts`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        ...(timeoutMs ? { timeoutMs } : {}),
      });
    } catch (e) {
      logWarning(log, `Error: ${errorText(e)}`);
      return { kind: 'failed', message: errorText(e) };
    }
    log.log(maskIdentity(res.body));
    if (res.status === 409) {
      logWarning(log, 'Account with the same reference already exists.');
      return { kind: 'conflict' };
    }
    if (res.status !== 200) return { kind: 'refused', status: res.status };
    const json = parseJson(res.body);
    const parsed = MonnifyReservationAnswer.safeParse(json);
    if (!parsed.success) {
      const message = 'Unexpected answer from the payment gateway';
      logWarning(log, `Error: ${message}: ${parsed.error.issues[0]?.message ?? 'invalid body'}`);
      return { kind: 'failed', message };
    }
    const { contractCode: answeredCode, accounts } = parsed.data.responseBody;
    return {
      kind: 'reserved',
      contractCode: answeredCode,
      accounts: accounts.map((a) => jsonToStored(a) as { [key: string]: StoredValue }),
      raw: accounts,
    };
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The gateway echoes identity numbers; they do not belong in a log. */
function maskIdentity(body: string): string {
  return body.replace(/("(?:nin|bvn)"\s*:\s*)"[^"]*"/gi, '$1"***"');
}
