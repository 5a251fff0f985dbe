import { onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { defineSecret } from 'firebase-functions/params';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getAuth } from 'firebase-admin/auth';
import { getMessaging } from 'firebase-admin/messaging';
import { build } from '../app.ts';
import { createAdminDocumentBackend } from './admin-document-backend.ts';
import { firebaseAuthenticator } from './firebase-authenticator.ts';
import { deploymentSettings, secretSettingNames } from './deployment-settings.ts';
import { buildOnce, httpsHandler } from './https-bridge.ts';
import { eitherPushService, fcmPushService } from './fcm-push-service.ts';
import { purchaseEngineOf } from '../areas/purchases/purchase-engine.ts';
import { alertSchedulerOf } from '../areas/money/alerts/alert-plugin.ts';

/**
 * The Cloud Functions entry of the Firebase deployment: every route of the Velmora
 * server as one HTTPS function, built by the same build() factory as the embedded
 * server, on Cloud Firestore (firebase-admin) with Firebase ID tokens. Non-secret
 * settings come from the function's environment (functions/.env), secret ones from
 * Secret Manager. Bundled by firebase/functions/build.mjs.
 *
 * Any number of instances may run purchases at once: each journal entry names the
 * instance that runs it and a lease it renews while the vendor call is open, and an
 * instance's start-up recovery and the scheduled reconciler touch only entries whose
 * lease has run out, asking the vendor instead of refunding.
 */

// Closest to Nigeria of the common regions; firebase.json's hosting rewrite names it too.
const REGION = 'europe-west1';
const secrets = secretSettingNames().map((name) => defineSecret(name));

// Built on the first request of an instance, not at load: the deploy tool loads this
// module to read the function's options, when no secret is available.
const velmora = buildOnce(async () => {
  const admin = getApps()[0] ?? initializeApp();
  const app = await build({
    settings: deploymentSettings(process.env),
    store: createAdminDocumentBackend(getFirestore(admin)),
    authenticate: firebaseAuthenticator(getAuth(admin)),
    // Expo's service for phones with an Expo push token, Cloud Messaging for FCM tokens
    // (browsers, Android builds without an Expo project); the sandbox takes every token.
    pushService: (chosen) => eitherPushService(chosen, fcmPushService(getMessaging(admin))),
    serveWebApp: false,
  });
  await app.ready();
  return app;
});

export const api = onRequest(
  {
    region: REGION,
    secrets,
    invoker: 'public',
    concurrency: 80,
    memory: '512MiB',
    // A purchase waits for a vendor (VENDOR_TIMEOUT_MS, 20 s by default) and settles.
    timeoutSeconds: 120,
  },
  httpsHandler(velmora),
);

/**
 * The reconciler's rounds: every minute, purchases whose owner's lease ran out are taken
 * over and pending ones whose requery is due are asked about (the request instances run
 * no loop of their own); then the business's alerts are evaluated.
 */
export const reconcile = onSchedule(
  { region: REGION, secrets, schedule: 'every 1 minutes', memory: '512MiB', timeoutSeconds: 300 },
  async () => {
    const app = await velmora();
    await purchaseEngineOf(app.velmora).reconciler.round();
    await alertSchedulerOf(app.velmora).round();
  },
);
