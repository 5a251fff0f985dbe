/*
 * Builds the function's deploy folder into a temporary one and loads it in a separate Node
 * process, to show that the bundle and its listed packages are enough. The packages are linked
 * from the repository's own installation, so no npm install is run.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = join(import.meta.dirname, '../../../..');
const out = mkdtempSync(join(tmpdir(), 'velmora-functions-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** What `npm install` in the deploy folder would give: each pinned package, as installed here. */
function linkPinnedPackages(names: string[]): void {
  for (const name of names) {
    // Climbs from the server package towards the file system's root, as Node looks packages up;
    // the loop ends only by finding the package or by the throw below.
    for (let dir = join(repo, 'packages/server'); ; dir = dirname(dir)) {
      const installed = join(dir, 'node_modules', name);
      if (existsSync(join(installed, 'package.json'))) {
        mkdirSync(dirname(join(out, 'node_modules', name)), { recursive: true });
        symlinkSync(installed, join(out, 'node_modules', name));
        break;
      }
      // The root is its own parent, so this holds only after the last folder has been searched.
      if (dir === dirname(dir)) throw new Error(`${name} is not installed`);
    }
  }
}

describe("the function's deploy folder", () => {
  it('holds all the function loads: its pinned packages (no native drivers) and its files', () => {
    const built = spawnSync(process.execPath, [join(repo, 'firebase/functions/build.mjs'), out], {
      encoding: 'utf8',
    });
    // The build's error output is the assertion's message, so a failed build explains itself.
    expect(built.status, built.stderr).toBe(0);
    const { dependencies } = JSON.parse(readFileSync(join(out, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(Object.keys(dependencies)).toEqual(
      expect.arrayContaining(['firebase-admin', 'firebase-functions', 'fastify']),
    );
    expect(dependencies).not.toHaveProperty('better-sqlite3');
    expect(dependencies).not.toHaveProperty('pg');

    // Loaded from a folder of its own, as Cloud Functions loads it: nothing outside is read.
    linkPinnedPackages(Object.keys(dependencies));
    // With cwd set to the deploy folder, './index.js' resolves there and not in the repository.
    const loaded = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "const m = await import('./index.js'); console.log(Object.keys(m).sort().join(','));",
      ],
      { cwd: out, encoding: 'utf8' },
    );
    // Even a warning printed while loading fails the test.
    expect(loaded.stderr).toBe('');
    expect(loaded.stdout.trim()).toBe('api,reconcile');
  });
});
