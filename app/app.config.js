// The app's configuration for Expo and EAS Build: app.json with what is worked out when a
// build is made. One version source: app/package.json's "version" gives the store version,
// Android's versionCode and iOS's buildNumber, so a release changes one line.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Expo loads this file as CommonJS
const { version } = require('./package.json');

/** "1.2.3" → 10203: each part below 100, so every release sorts above the one before. */
function versionCodeOf(text) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (!match) throw new Error(`app/package.json "version" must be major.minor.patch, not "${text}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${text}: minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/** Store builds: EAS's preview and production profiles, or VELMORA_RELEASE=1. */
function isRelease(env) {
  const profile = env.EAS_BUILD_PROFILE ?? '';
  return profile === 'production' || profile === 'preview' || env.VELMORA_RELEASE === '1';
}

/** A store build needs the server's https address. */
function checkReleaseUrl(env) {
  if (!isRelease(env)) return;
  const url = env.EXPO_PUBLIC_VELMORA_URL ?? '';
  let https = false;
  try {
    https = new URL(url).protocol === 'https:';
  } catch {
    https = false;
  }
  if (!https) {
    throw new Error(
      `A release build needs EXPO_PUBLIC_VELMORA_URL set to the server's https address (got "${url}"); ` +
        'without it the app would call a development server.',
    );
  }
}

/**
 * Local emulators are for development only: a store build pointed at them would send every
 * customer's sign-in and documents to an address on their own phone.
 */
function checkReleaseEmulators(env) {
  if (isRelease(env) && (env.EXPO_PUBLIC_FIREBASE_EMULATORS ?? '').trim() !== '') {
    throw new Error('A release build must not set EXPO_PUBLIC_FIREBASE_EMULATORS (local Firebase emulators).');
  }
}

/**
 * The Firebase project's google-services.json for Android, without which the phone never
 * registers with FCM (no push token at all): a path in VELMORA_GOOGLE_SERVICES_FILE (an EAS
 * file variable, kept out of the repository). A path given that names no file is refused.
 */
function googleServicesFileOf(env) {
  const file = (env.VELMORA_GOOGLE_SERVICES_FILE ?? '').trim();
  if (!file) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { existsSync } = require('node:fs');
  if (!existsSync(file)) throw new Error(`VELMORA_GOOGLE_SERVICES_FILE names no file: ${file}`);
  return file;
}

module.exports = ({ config }) => {
  checkReleaseUrl(process.env);
  checkReleaseEmulators(process.env);
  const versionCode = versionCodeOf(version);
  const googleServicesFile = googleServicesFileOf(process.env);
  const projectId = process.env.VELMORA_EAS_PROJECT_ID;
  return {
    ...config,
    version,
    icon: './assets/brand/icon.png',
    android: {
      ...config.android,
      versionCode,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      adaptiveIcon: { foregroundImage: './assets/brand/adaptive-icon.png', backgroundColor: '#000000' },
    },
    ios: { ...config.ios, buildNumber: String(versionCode) },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-splash-screen',
        {
          image: './assets/brand/splash-icon.png',
          imageWidth: 180,
          resizeMode: 'contain',
          backgroundColor: '#000000',
        },
      ],
    ],
    // The EAS project (push tokens and builds); set once the project is made (docs/releases.md).
    ...(projectId ? { extra: { ...config.extra, eas: { projectId } } } : {}),
  };
};

module.exports.versionCodeOf = versionCodeOf;
module.exports.checkReleaseUrl = checkReleaseUrl;
module.exports.checkReleaseEmulators = checkReleaseEmulators;
module.exports.googleServicesFileOf = googleServicesFileOf;
