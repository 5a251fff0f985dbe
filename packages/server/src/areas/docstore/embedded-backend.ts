import { join } from 'node:path';
import type { Clock } from '@velmora/core';
import { Accounts } from '../accounts/accounts.ts';
import { blockedError, isBlocked } from '../accounts/blocked-accounts.ts';
import type { IdTokens } from '../../platform/http/id-tokens.ts';
import type { Mailer } from '../accounts/mailer.ts';
import { Outbox } from '../accounts/outbox.ts';
import { SessionEvents } from '../../platform/store/session-events.ts';
import { smtpMailer } from '../accounts/smtp-mailer.ts';
import type { Logger } from '../../platform/logger.ts';
import { type Settings, publicUrl } from '../../platform/settings.ts';
import type { DocumentStore } from '../../platform/store/document-store.ts';
import type { FileStore } from '../../platform/store/file-store.ts';
import type { ServerStore } from '../../platform/store/server-store.ts';

/**
 * The parts of the embedded backend beside the document store: accounts and files, in
 * the same database. Present in the context only when the server keeps its own data
 * (not on a deployment whose store and accounts live elsewhere).
 */
const DAY_MS = 86_400_000;

declare module '../../platform/context.ts' {
  interface AppContext {
    /**
     * The embedded backend's own store, accounts and files (store is the same object as
     * `store`); undefined when build() was handed a store that is not the SQLite one.
     */
    readonly embedded?: EmbeddedBackend;
  }
}

export interface EmbeddedBackend {
  readonly store: DocumentStore;
  readonly accounts: Accounts;
  readonly files: FileStore;
  /** The development mail folder (what /dev/outbox shows); used for sending without SMTP_HOST. */
  readonly outbox: Outbox;
  /** Told when sessions end, so their live sockets close. */
  readonly sessionEvents: SessionEvents;
  /** The server's e-mail (SMTP, or the outbox in development): also the alerts to admins. */
  readonly mailer: Mailer;
  close(): void;
}

function mailerOf(settings: Settings, outbox: Outbox): Mailer & { close?: () => void } {
  if (settings.SMTP_HOST === '') return outbox;
  return smtpMailer({
    host: settings.SMTP_HOST,
    port: settings.SMTP_PORT,
    tls: settings.SMTP_TLS,
    user: settings.SMTP_USER,
    password: settings.SMTP_PASSWORD,
    from: settings.SMTP_FROM,
    timeoutMs: settings.SMTP_TIMEOUT_MS,
  });
}

export function createEmbeddedBackend(
  serverStore: ServerStore,
  settings: Settings,
  idTokens: IdTokens,
  clock: Clock,
  logger: Logger,
): EmbeddedBackend {
  const now = () => clock.now();
  const outbox = new Outbox(join(settings.VELMORA_DATA_DIR, 'outbox'), now);
  const mailer = mailerOf(settings, outbox);
  const sessionEvents = new SessionEvents(serverStore.sessionEnds);
  const accounts = new Accounts({
    records: serverStore.accounts,
    idTokens,
    clock,
    signInLimits: {
      perClientAndEmail: settings.VELMORA_SIGNIN_MAX_FAILURES,
      perClient: settings.VELMORA_SIGNIN_MAX_CLIENT_FAILURES,
      windowMs: settings.VELMORA_SIGNIN_WINDOW_MINUTES * 60_000,
    },
    sessionLifetimes: {
      idleMs: settings.VELMORA_SESSION_IDLE_DAYS * DAY_MS,
      absoluteMs: settings.VELMORA_SESSION_MAX_DAYS * DAY_MS,
    },
    mailer,
    onMailFailure: (uid, reason) =>
      logger.error({ uid, err: reason }, 'Error: the password reset e-mail could not be sent'),
    sessionEvents,
    publicUrl: publicUrl(settings),
    blocked: async (uid) => ((await isBlocked(serverStore.documents, uid)) ? blockedError() : undefined),
  });
  return {
    store: serverStore.documents,
    accounts,
    files: serverStore.files,
    outbox,
    sessionEvents,
    mailer,
    close: () => mailer.close?.(),
  };
}
