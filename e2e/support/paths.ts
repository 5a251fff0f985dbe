import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Screenshots of each step, one folder per test (git-ignored). */
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
