import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { privateFolder } from './store/private-files.ts';
import { join } from 'node:path';
import { z } from 'zod';

const LocalSecrets = z.record(z.string(), z.string());

/**
 * A secret setting left empty is made once at random and kept in the data folder
 * (mode 600), so the embedded default needs no configuration and ships no built-in key.
 */
export function resolveSecret(dataDir: string, name: string, configured: string): string {
  if (configured) return configured;
  privateFolder(dataDir);
  const file = join(dataDir, 'local-secrets.json');
  const current = existsSync(file) ? LocalSecrets.parse(JSON.parse(readFileSync(file, 'utf8'))) : {};
  const existing = current[name];
  if (existing) return existing;
  const made = randomBytes(32).toString('base64url');
  writeFileSync(file, JSON.stringify({ ...current, [name]: made }, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
  return made;
}
