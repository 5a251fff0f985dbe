import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const build = join(import.meta.dirname, '../../../../firebase/functions/build.mjs');
const out = mkdtempSync(join(tmpdir(), 'velmora-functions-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("the function's deploy folder", () => {
  it('pins the npm packages the bundle imports, without the embedded stores\' native drivers', () => {
    const r = spawnSync(process.execPath, [build, out], { encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(0);
    const { dependencies } = JSON.parse(readFileSync(join(out, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(Object.keys(dependencies)).toEqual(expect.arrayContaining(['firebase-admin', 'firebase-functions', 'fastify']));
    expect(dependencies).not.toHaveProperty('better-sqlite3');
    expect(dependencies).not.toHaveProperty('pg');
    // What stands in for them says why, should anything ever open one.
    expect(readFileSync(join(out, 'index.js'), 'utf8')).toContain('is not part of the Cloud Function');
  });
});
