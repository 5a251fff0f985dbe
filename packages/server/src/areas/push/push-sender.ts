import type { DocumentBackend } from '@velmora/core';
import type { Logger } from '../../platform/logger.ts';
import type { PushMessage, PushService } from './push-service.ts';
import type { PushNote } from './push-texts.ts';

/** The account's device token, as the app registers it: "fcmtoken"/uid {fcmToken}. */
export const pushTokenPath = (uid: string): string => `fcmtoken/${uid}`;
/** Server-only: whether the customer turned push off ({enabled: false}). */
export const pushSettingsPath = (uid: string): string => `pushSettings/${uid}`;

/** Tokens the server hands out where the platform has no push service (the web). */
export const isStandInToken = (token: string): boolean => token.startsWith('velmora-device-');

/** Messages handed to the service at once when everyone is told (an announcement). */
const BATCH = 500;
/** The service gives its delivery receipts after a while; asked for once they are this old. */
export const RECEIPT_DELAY_MS = 15 * 60_000;

interface Target {
  readonly uid: string;
  readonly token: string;
}

/**
 * Sends pushes to accounts: never to one that turned push off; stand-in tokens (the web)
 * get the message in their token document, where the open app shows it; a token the
 * service no longer knows is dropped. Failures are logged, never thrown: the outcome the
 * push tells of is already committed.
 */
export class PushSender {
  private seq = 0;
  private readonly inflight = new Set<Promise<unknown>>();
  /** Accepted messages whose receipt is still to be read (kept in memory: a lost one costs one more try at a dead token). */
  private readonly awaiting = new Map<string, Target & { readonly at: number }>();

  constructor(
    private readonly store: DocumentBackend,
    readonly service: PushService,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the receipts old enough to be ready; drops the tokens the service found gone. */
  async checkReceipts(): Promise<void> {
    if (!this.service.receipts) return;
    const due = [...this.awaiting].filter(([, a]) => this.now() - a.at >= RECEIPT_DELAY_MS);
    if (due.length === 0) return;
    try {
      const receipts = await this.service.receipts(due.map(([id]) => id));
      for (const [id, target] of due) {
        const word = receipts.get(id);
        // Not ready yet: asked again next time, up to a day.
        if (word === undefined && this.now() - target.at < 24 * 3_600_000) continue;
        this.awaiting.delete(id);
        if (word === 'invalid-token') await this.drop(target);
      }
    } catch (error) {
      this.logger.warn({ err: error }, 'push: receipts not read');
    }
  }

  /** Runs a send in the background, kept so that `idle` (tests, shutdown) can wait for it. */
  track(work: Promise<unknown>): void {
    this.inflight.add(work);
    void work.finally(() => this.inflight.delete(work));
  }

  /** Resolves once the sends started so far, and those they started, are done. */
  async idle(): Promise<void> {
    do {
      // Store listeners tell of a write on a later turn: let them run first.
      await new Promise((resolve) => setImmediate(resolve));
      await Promise.allSettled([...this.inflight]);
    } while (this.inflight.size > 0);
  }

  async enabled(uid: string): Promise<boolean> {
    return (await this.store.getDocument(pushSettingsPath(uid))).get('enabled') !== false;
  }

  async tell(uid: string, note: PushNote): Promise<void> {
    try {
      if (!(await this.enabled(uid))) return;
      const token = (await this.store.getDocument(pushTokenPath(uid))).get('fcmToken');
      if (typeof token !== 'string' || token === '') return;
      await this.deliver([{ uid, token }], note);
    } catch (error) {
      this.logger.warn({ err: error }, 'push: not sent');
    }
  }

  /**
   * Every registered account that has push on. The store's queries have no ranges to page
   * by, so the registrations are read in one go and told in batches.
   */
  async broadcast(note: PushNote): Promise<void> {
    try {
      const all = await this.store.runQuery({ collection: 'fcmtoken', filters: [], orderBy: [] });
      for (let i = 0; i < all.docs.length; i += BATCH) {
        const targets: Target[] = [];
        for (const doc of all.docs.slice(i, i + BATCH)) {
          const token = doc.get('fcmToken');
          if (typeof token === 'string' && token !== '' && (await this.enabled(doc.id))) targets.push({ uid: doc.id, token });
        }
        await this.deliver(targets, note);
      }
    } catch (error) {
      this.logger.warn({ err: error }, 'push: broadcast stopped');
    }
  }

  private async deliver(targets: readonly Target[], note: PushNote): Promise<void> {
    const sent: Target[] = [];
    const messages: PushMessage[] = [];
    for (const target of targets) {
      if (isStandInToken(target.token)) await this.showInApp(target, note);
      if (this.service.accepts(target.token)) {
        sent.push(target);
        messages.push({ token: target.token, title: note.title, body: note.body, ...(note.data ? { data: note.data } : {}) });
      }
    }
    if (messages.length === 0) return;
    const results = await this.service.send(messages);
    for (const [i, result] of results.entries()) {
      const target = sent[i];
      if (!target) continue;
      if (result.status === 'sent' && result.receipt) this.awaiting.set(result.receipt, { ...target, at: this.now() });
      if (result.status === 'invalid-token') await this.drop(target);
      else if (result.status === 'failed') this.logger.warn({ uid: target.uid, reason: result.reason }, 'push: the service refused a message');
    }
  }

  /** The open web app follows its own token document and shows the newest message. */
  private async showInApp(target: Target, note: PushNote): Promise<void> {
    this.seq += 1;
    await this.store.setDocument(
      pushTokenPath(target.uid),
      {
        message: {
          id: `${this.store.now().toMillis()}-${this.seq}`,
          title: note.title,
          body: note.body,
          ...(note.data?.requestId ? { requestId: note.data.requestId } : {}),
        },
      },
      { merge: true },
    );
  }

  /** Removes a token the service refused, unless the account registered another meanwhile. */
  private async drop(target: Target): Promise<void> {
    await this.store.runTransaction(async (tx) => {
      const doc = await tx.get(pushTokenPath(target.uid));
      if (doc.get('fcmToken') === target.token) tx.delete(pushTokenPath(target.uid));
    });
    this.logger.info({ uid: target.uid }, 'push: dropped a token the service no longer knows');
  }
}
