/*
 * Checks the rules files in two ways. The first group sends their text to the emulator's compiler,
 * as committed and with project settings filled in, and shows that a broken file is refused. The
 * second group needs no emulator: it tests how settings are read from environment values and
 * written into the rules text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadRules } from '../../../../firebase/testing/firestore-emulator.cjs';
import { rulesSettingsOf, withRulesSettings } from '../../../../firebase/rules-settings.mjs';
import { emulatorHost } from './testing/emulator-project.ts';

const firebaseDir = join(import.meta.dirname, '../../../../firebase');
/**
 * Reads the real files of the repository, so an edit to the rules is tested without touching this
 * file.
 */
const read = (name: string) => readFileSync(join(firebaseDir, name), 'utf8');
const PROJECT = 'demo-velmora-rules-files';

// The emulator's rules endpoint compiles any rules file (storage.rules too), though it
// evaluates only Firestore's: the Storage rules are checked for their form here, and
// their meaning nowhere (no Storage emulator runs offline).
describe.skipIf(!emulatorHost)('the rules files compile', () => {
  it.each([
    ['firestore.rules as committed', () => read('firestore.rules')],
    [
      "firestore.rules with a project's settings",
      () =>
        withRulesSettings(read('firestore.rules'), {
          bucket: 'velmora-prod.firebasestorage.app',
          defaultPicture: 'https://pay.velmora.example/images/default-profile.png',
        }),
    ],
    ['storage.rules', () => read('storage.rules')],
  ])('%s', async (_name, text) => {
    // The text is produced inside the test, so a failing read or substitution fails its own row.
    // The non-null assertion holds because the group is skipped without a host.
    await expect(loadRules(emulatorHost!, PROJECT, text(), 'rules')).resolves.toBeUndefined();
  });

  it('refuses a broken file with the line at fault', async () => {
    // Depends on this exact wording in storage.rules: if it is not found, replace returns the text
    // unchanged, the load succeeds and the test fails.
    const broken = read('storage.rules').replace('allow read, delete:', 'allow read, delete,:');
    // The pattern expects a backslash followed by the letter n, not a real line break, and then a
    // position such as L12:20.
    await expect(loadRules(emulatorHost!, PROJECT, broken, 'storage.rules')).rejects.toThrow(
      /Error compiling rules:\\nL\d+:\d+/,
    );
  });
});

describe("the rules' project settings", () => {
  it('takes the bucket and the default picture, from the public address when not given', () => {
    // The public address ends in a slash here, and the picture's address must still have just one
    // before "images".
    expect(
      rulesSettingsOf({
        VELMORA_STORAGE_BUCKET: 'velmora-prod.firebasestorage.app',
        VELMORA_PUBLIC_URL: 'https://pay.velmora.example/',
      }),
    ).toEqual({
      bucket: 'velmora-prod.firebasestorage.app',
      defaultPicture: 'https://pay.velmora.example/images/default-profile.png',
    });
    const rules = withRulesSettings(read('firestore.rules'), {
      bucket: 'b.appspot.com',
      defaultPicture: 'https://x.example/p.png',
    });
    // The values must end up inside the functions' quoted strings, which is why the rows below
    // refuse values containing a quote.
    expect(rules).toContain("function storageBucket() { return 'b.appspot.com'; }");
    expect(rules).toContain("function defaultPicture() { return 'https://x.example/p.png'; }");
  });

  it.each([
    ['no bucket', { VELMORA_PUBLIC_URL: 'https://pay.velmora.example' }, /VELMORA_STORAGE_BUCKET/],
    [
      'a bucket that breaks out of the string',
      {
        VELMORA_STORAGE_BUCKET: "b'; } allow write: if true; //",
        VELMORA_PUBLIC_URL: 'https://p.example',
      },
      /VELMORA_STORAGE_BUCKET/,
    ],
    ['no picture address', { VELMORA_STORAGE_BUCKET: 'b.appspot.com' }, /default picture/],
    [
      'a picture that breaks out of the string',
      {
        VELMORA_STORAGE_BUCKET: 'b.appspot.com',
        DEFAULT_PROFILE_IMAGE_URL: "https://x.example/'; }",
      },
      /default picture/,
    ],
    [
      'a plain-http picture',
      {
        VELMORA_STORAGE_BUCKET: 'b.appspot.com',
        DEFAULT_PROFILE_IMAGE_URL: 'http://x.example/p.png',
      },
      /default picture/,
    ],
  ])('refuses %s', (_name, env, message) => {
    // Each row spoils or omits one setting and keeps the other usable, so the message pattern
    // shows which one was refused.
    expect(() => rulesSettingsOf(env)).toThrow(message);
  });
});
