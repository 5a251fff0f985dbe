import type { Clock, DevLog, DocumentBackend, HttpFetch } from '@velmora/core';
import type { Logger } from './logger.ts';
import type { Settings } from './settings.ts';
import type { IdTokens } from '../areas/accounts/id-tokens.ts';
import type { Authenticator } from './http/auth-guard.ts';
import type { EmbeddedBackend } from '../areas/docstore/embedded-backend.ts';
import type { PinHashStore } from '../areas/pin/pin-hash-store.ts';
import type { SharedCounters } from './http/shared-counters.ts';
import type { Metrics } from './http/metrics.ts';
import type { PinPeppers } from '../areas/pin/pin-peppers.ts';

/**
 * What every route plugin is handed. Each part is made once in build() and closed by
 * the app's onClose hook.
 */
export interface AppContext {
  readonly settings: Settings;
  readonly logger: Logger;
  /** The developer log for core code (prefix-led lines, secrets scrubbed). */
  readonly devLog: DevLog;
  readonly clock: Clock;
  /** The trusted document store: no access rules apply (server code only). */
  readonly store: DocumentBackend;
  /**
   * The embedded backend's own store, accounts and files (store is the same object as
   * `store` above); undefined when build() was handed a store that is not the SQLite one.
   */
  readonly embedded?: EmbeddedBackend;
  readonly idTokens: IdTokens;
  /** Verifies an ID token (signature, expiry, account not deleted). */
  readonly authenticate: Authenticator;
  /** Server-held pepper keyed into every new PIN hash (number pinPeppers.version). */
  readonly pinPepper: string;
  /** The current pepper and, while it changes, the previous one (checks only). */
  readonly pinPeppers: PinPeppers;
  /** Where stored PINs are read and written (a server-only collection). */
  readonly pinHashes: PinHashStore;
  /** Limits' counters, shared by every instance on the same store. */
  readonly counters: SharedCounters;
  /** Opens the development pages to a client beyond loopback (phone mode); see dev-guard.ts. */
  readonly devToken: string;
  /** HTTP to vendors; "inproc://sandbox/<vendor>" URLs reach this app's own sandboxes. */
  readonly vendorFetch: HttpFetch;
  /** Base URL per vendor (settings, or the in-process sandbox). */
  readonly vendorBase: Readonly<Record<'vtpass' | 'sme' | 'plus' | 'monnify', string>>;
  /** This app's figures (served at /metrics, read by the staff console's alerts). */
  readonly metrics: Metrics;
}
