import type { Clock, DevLog, DocumentBackend, HttpFetch } from '@velmora/core';
import type { Timers } from '@velmora/docstore';
import type { Logger } from './logger.ts';
import type { Settings } from './settings.ts';
import type { IdTokens } from './http/id-tokens.ts';
import type { Authenticator } from './http/auth-guard.ts';
import type { SharedCounters } from './http/shared-counters.ts';
import type { Metrics } from './http/metrics.ts';
import type { PinPeppers } from './pin-peppers.ts';

/**
 * What every route plugin is handed. Each part is made once in build() and closed by
 * the app's onClose hook. An area that adds a part of its own declares it beside its code
 * (`declare module` on this interface), so the platform names no area.
 */
export interface AppContext {
  readonly settings: Settings;
  readonly logger: Logger;
  /** The developer log for core code (prefix-led lines, secrets scrubbed). */
  readonly devLog: DevLog;
  readonly clock: Clock;
  /** The timers that go with the clock (a live connection's token expiry); a test hands in its own with its clock. */
  readonly timers: Timers;
  /** The trusted document store: no access rules apply (server code only). */
  readonly store: DocumentBackend;
  readonly idTokens: IdTokens;
  /** Verifies an ID token (signature, expiry, account not deleted). */
  readonly authenticate: Authenticator;
  /** Server-held pepper keyed into every new PIN hash (number pinPeppers.version). */
  readonly pinPepper: string;
  /** The current pepper and, while it changes, the previous one (checks only). */
  readonly pinPeppers: PinPeppers;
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
