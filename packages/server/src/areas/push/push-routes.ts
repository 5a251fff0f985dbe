import type { FastifyInstance } from 'fastify';
import { pushSettingsRoute, registerPushTokenRoute, unregisterPushTokenRoute } from '@velmora/core/api/push';
import type { AppContext } from '../../platform/context.ts';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { contractSchema, zodApp } from '../../platform/http/route-schema.ts';
import { isDevelopment } from '../../platform/settings.ts';
import { expoPushService } from './expo-push-service.ts';
import { onCustomerEvent } from './push-events.ts';
import { PushSender, RECEIPT_DELAY_MS, pushSettingsPath, pushTokenPath } from './push-sender.ts';
import type { PushService } from './push-service.ts';
import { SandboxPushService } from './sandbox-push-service.ts';
import { announcementNote, noteOf } from './push-texts.ts';

/** The operator's announcement, and the server's note of the last one pushed. */
const ANNOUNCEMENT_PATH = 'version/popup';
const ANNOUNCED_PATH = 'pushSettings/_announced';

const senders = new WeakMap<AppContext, PushSender>();

/** The app's push sender (tests read the sandbox's messages through it). */
export function pushSenderOf(ctx: AppContext): PushSender {
  const sender = senders.get(ctx);
  if (!sender) throw new Error('the push routes are not registered on this app');
  return sender;
}

function serviceOf(ctx: AppContext): PushService {
  const chosen = ctx.settings.VELMORA_PUSH_SERVICE || (isDevelopment(ctx.settings) ? 'sandbox' : 'expo');
  return chosen === 'sandbox' ? new SandboxPushService() : expoPushService(ctx.settings.VELMORA_PUSH_ACCESS_TOKEN);
}

const schemas = {
  register: contractSchema(registerPushTokenRoute, { summary: "Register this device's push token for the account", tag: 'push' }),
  unregister: contractSchema(unregisterPushTokenRoute, { summary: "Drop the account's push token (sign-out)", tag: 'push' }),
  settings: contractSchema(pushSettingsRoute, { summary: 'Read or set whether the account gets push messages', tag: 'push' }),
};

/**
 * Push: registration routes, the switch, and the sender told of settled purchases and
 * credits (push-events.ts) and of each new announcement.
 */
export async function pushRoutes(
  app: FastifyInstance,
  opts: { readonly service?: ((chosen: PushService) => PushService) | undefined } = {},
): Promise<void> {
  const ctx = app.velmora;
  const chosen = serviceOf(ctx);
  const sender = new PushSender(ctx.store, opts.service ? opts.service(chosen) : chosen, ctx.logger, () => ctx.clock.now());
  const receipts = setInterval(() => sender.track(sender.checkReceipts()), RECEIPT_DELAY_MS);
  receipts.unref();
  senders.set(ctx, sender);
  const stopEvents = onCustomerEvent(ctx.store, (event) => sender.track(sender.tell(event.uid, noteOf(event))));
  // A long-lived listener suits a server process, not a Cloud Function's short-lived
  // instances (the Firebase deployment, which has no embedded store): there a trigger on the
  // document would do it.
  const stopAnnouncements = ctx.embedded ? watchAnnouncements(ctx, sender) : () => undefined;
  app.addHook('onClose', async () => {
    clearInterval(receipts);
    stopEvents();
    stopAnnouncements();
    await sender.idle();
  });

  const api = zodApp(app);
  api.post(registerPushTokenRoute.path, { schema: schemas.register }, async (req) => {
    const { uid } = accountOf(req);
    const { token } = req.body;
    // One account per token: a phone signed in to another account stops getting the first one's messages.
    const holders = await ctx.store.runQuery({
      collection: 'fcmtoken',
      filters: [{ field: 'fcmToken', op: '==', value: token }],
      orderBy: [],
    });
    for (const doc of holders.docs) if (doc.id !== uid) await ctx.store.deleteDocument(pushTokenPath(doc.id));
    await ctx.store.setDocument(pushTokenPath(uid), { fcmToken: token });
    return { enabled: await sender.enabled(uid) };
  });

  api.post(unregisterPushTokenRoute.path, { schema: schemas.unregister }, async (req) => {
    const { uid } = accountOf(req);
    await ctx.store.deleteDocument(pushTokenPath(uid));
    return { enabled: await sender.enabled(uid) };
  });

  api.post(pushSettingsRoute.path, { schema: schemas.settings }, async (req) => {
    const { uid } = accountOf(req);
    if (req.body.enabled !== undefined) await ctx.store.setDocument(pushSettingsPath(uid), { enabled: req.body.enabled });
    return { enabled: await sender.enabled(uid) };
  });
}

/**
 * Tells everyone once of each new announcement text. The text pushed last is kept in the
 * store and claimed in a transaction, so a restart or a second instance does not push it
 * again; the text present when this first runs is taken as already known.
 */
function watchAnnouncements(ctx: AppContext, sender: PushSender): () => void {
  const claim = (text: string) =>
    ctx.store.runTransaction(async (tx) => {
      const last = await tx.get(ANNOUNCED_PATH);
      const known = last.exists;
      if (known && last.get('text') === text) return false;
      tx.set(ANNOUNCED_PATH, { text });
      return known;
    });
  try {
    return ctx.store.listenDocument(
      ANNOUNCEMENT_PATH,
      (snapshot) => {
        const text = snapshot.get('text');
        if (snapshot.get('popup') !== true || typeof text !== 'string' || text.trim() === '') return;
        sender.track(
          claim(text).then(
            (isNew) => (isNew ? sender.broadcast(announcementNote(text)) : undefined),
            (error: unknown) => ctx.logger.warn({ err: error }, 'push: announcement not claimed'),
          ),
        );
      },
      (error) => ctx.logger.warn({ err: error }, 'push: the announcement is not followed'),
    );
  } catch (error) {
    ctx.logger.warn({ err: error }, 'push: the announcement is not followed');
    return () => undefined;
  }
}
