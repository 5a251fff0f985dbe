// Refuses to deploy a web export that is not made for this deployment (firebase.json's
// hosting predeploy hook): one built without the Firebase web config would call the
// embedded server's routes, one built for local emulators would send every customer's
// sign-in to 127.0.0.1, and one without the Cloud Messaging worker gets no web push.
// scripts/web-build.mjs writes what each export was made for beside it.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Why the export in `dir` must not be deployed, or undefined when it may. */
export function hostingRefusal(dir) {
  const infoFile = join(dir, '.velmora-build.json');
  if (!existsSync(join(dir, 'index.html')) || !existsSync(infoFile)) {
    return `${dir} holds no web export made by scripts/web-build.mjs`;
  }
  const info = JSON.parse(readFileSync(infoFile, 'utf8'));
  if (info.firebase !== true) return 'the web export was built without EXPO_PUBLIC_FIREBASE_CONFIG';
  if (info.emulators !== false)
    return 'the web export was built for local emulators (EXPO_PUBLIC_FIREBASE_EMULATORS)';
  if (!existsSync(join(dir, 'firebase-messaging-sw.js')))
    return 'the web export lacks firebase-messaging-sw.js';
  return undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
  const refusal = hostingRefusal(dir);
  if (refusal) {
    console.error(
      `hosting not deployed: ${refusal}; build it with EXPO_PUBLIC_FIREBASE_CONFIG set: node scripts/web-build.mjs`,
    );
    process.exit(1);
  }
  console.log('hosting: a Firebase web export without emulators');
}
