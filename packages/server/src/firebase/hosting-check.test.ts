/*
 * Checks which web export folders hostingRefusal turns away, and for what reason. Each table row
 * builds its own folder under one shared temporary root, hands the path to the check and compares
 * the answer: a pattern the reason must match, or undefined for a folder that is accepted.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostingRefusal } from '../../../../firebase/hosting-check.mjs';

const root = mkdtempSync(join(tmpdir(), 'velmora-hosting-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** An export folder with these files; `info` is what scripts/web-build.mjs wrote beside it. */
function exportWith(name: string, files: string[], info?: object): string {
  const dir = join(root, name);
  mkdirSync(dir);
  // The files are empty, so the accepted row shows that their presence is enough for the check.
  for (const f of files) writeFileSync(join(dir, f), '');
  if (info) writeFileSync(join(dir, '.velmora-build.json'), JSON.stringify(info));
  return dir;
}

const ALL = ['index.html', 'firebase-messaging-sw.js'];

describe("the hosting deploy's check of the web export", () => {
  it.each([
    ['nothing exported', [], undefined, /no web export/],
    ['exported by hand, without the build info', ALL, undefined, /no web export/],
    [
      'the embedded build',
      ['index.html'],
      { firebase: false, emulators: false },
      /without EXPO_PUBLIC_FIREBASE_CONFIG/,
    ],
    ['a build for the emulators', ALL, { firebase: true, emulators: true }, /local emulators/],
    [
      'a Firebase build without the messaging worker',
      ['index.html'],
      { firebase: true, emulators: false },
      /firebase-messaging-sw\.js/,
    ],
    ['a Firebase build for the project', ALL, { firebase: true, emulators: false }, undefined],
  ])('%s', (name, files, info, refusal) => {
    // A run of non-word characters becomes one dash, as in 'nothing-exported'. Row names must stay
    // distinct after this, because mkdirSync throws when the folder exists.
    const why = hostingRefusal(exportWith(name.replace(/\W+/g, '-'), files, info));
    if (refusal) expect(why).toMatch(refusal);
    else expect(why).toBeUndefined();
  });
});
