/*
 * Checks the function that builds the app's configuration and the helpers attached to it. The
 * builder runs on the real app.json and its result is compared with package.json and the image
 * files on disk, so these tests also fail when those fall out of step. The release checks and the
 * services-file lookup take the environment as an argument, so each case passes its own object
 * instead of changing process.env.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// The build configuration (app.config.js at the app's root), as EAS and `expo prebuild` read it.
interface BuiltConfig {
  readonly version: string;
  readonly icon: string;
  readonly android: { readonly versionCode: number; readonly package: string; readonly adaptiveIcon: { readonly foregroundImage: string } };
  readonly ios: { readonly buildNumber: string };
  readonly plugins: readonly unknown[];
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('../../app.config.js') as {
  (ctx: { config: Record<string, unknown> }): BuiltConfig;
  versionCodeOf(version: string): number;
  checkReleaseUrl(env: Record<string, string | undefined>): void;
  checkReleaseEmulators(env: Record<string, string | undefined>): void;
  googleServicesFileOf(env: Record<string, string | undefined>): string | undefined;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const base = (require('../../app.json') as { expo: Record<string, unknown> }).expo;
/**
 * The config names its images relative to the app's root, so they are joined to this directory and
 * not to the one Jest was started from.
 */
const appDir = join(__dirname, '..', '..');

describe('app.config', () => {
  it('takes the store version, versionCode and buildNumber from the one version, and points at drawn icons and splash', () => {
    const config = appConfig({ config: base });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { version } = require('../../package.json') as { version: string };
    expect(config.version).toBe(version);
    expect(config.android.versionCode).toBe(appConfig.versionCodeOf(version));
    expect(config.ios.buildNumber).toBe(String(config.android.versionCode));
    expect(config.android.package).toBe('ng.velmora.app');
    // A plugin entry may be a plain name or a [name, options] pair, so the array check comes
    // before the name is compared. Without a splash entry, find gives undefined and splash[1]
    // below throws, which fails the test.
    const splash = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { image: string }];
    for (const file of [config.icon, config.android.adaptiveIcon.foregroundImage, splash[1].image]) {
      expect(existsSync(join(appDir, file))).toBe(true);
    }
  });

  // The codes fit major × 10000 + minor × 100 + patch: 2.10.0 gives 20000 + 1000 + 0 = 21000.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['2.10.0', 21000],
  ])('version %s is versionCode %i', (version, code) => expect(appConfig.versionCodeOf(version)).toBe(code));

  // By the same sum 1.100.0 would give 20000, the code of 2.0.0, so a three-digit part has to
  // throw.
  it.each(['1.2', '1.100.0', 'v1.0.0'])('refuses the version %j', (version) => {
    expect(() => appConfig.versionCodeOf(version)).toThrow();
  });

  // The second value says whether the check must throw. A production or preview profile, or
  // VELMORA_RELEASE set to 1, makes an https address compulsory; a development profile or an empty
  // environment passes without one.
  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_VELMORA_URL: 'http://api.velmora.ng' }, true],
    [{ VELMORA_RELEASE: '1', EXPO_PUBLIC_VELMORA_URL: 'not a url' }, true],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_VELMORA_URL: 'https://api.velmora.ng' }, false],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{}, false],
  ])('a release without an https server address is refused: %j', (env, refused) => {
    const check = () => appConfig.checkReleaseUrl(env);
    // The pattern ties the failure to this variable: an error that does not name it fails the
    // case.
    if (refused) expect(check).toThrow(/EXPO_PUBLIC_VELMORA_URL/);
    else expect(check).not.toThrow();
  });

  const emulators = '{"auth":"http://127.0.0.1:9099","firestore":"127.0.0.1:8190"}';
  // A blank value counts as no emulators, so the production row with ' ' passes.
  it.each([
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_FIREBASE_EMULATORS: emulators }, true],
    [{ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_FIREBASE_EMULATORS: emulators }, true],
    [{ VELMORA_RELEASE: '1', EXPO_PUBLIC_FIREBASE_EMULATORS: emulators }, true],
    [{ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_FIREBASE_EMULATORS: ' ' }, false],
    [{ EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_FIREBASE_EMULATORS: emulators }, false],
    [{ EXPO_PUBLIC_FIREBASE_EMULATORS: emulators }, false],
  ])('a release pointed at local emulators is refused: %j', (env, refused) => {
    const check = () => appConfig.checkReleaseEmulators(env);
    if (refused) expect(check).toThrow(/EXPO_PUBLIC_FIREBASE_EMULATORS/);
    else expect(check).not.toThrow();
  });

  it("takes Android's google-services.json from VELMORA_GOOGLE_SERVICES_FILE, and refuses a path to nothing", () => {
    const file = join(appDir, 'package.json');
    expect(appConfig.googleServicesFileOf({ VELMORA_GOOGLE_SERVICES_FILE: file })).toBe(file);
    expect(appConfig.googleServicesFileOf({})).toBeUndefined();
    expect(() => appConfig.googleServicesFileOf({ VELMORA_GOOGLE_SERVICES_FILE: join(appDir, 'missing.json') })).toThrow(
      /names no file/,
    );
  });
});
