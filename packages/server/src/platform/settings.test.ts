import { describe, expect, it } from 'vitest';
import { loadSettings, secretValues } from './settings.ts';

describe('the database URL setting', () => {
  it.each([
    ['postgres://velmora:s3cr%40t-pass@db:5432/velmora', ['s3cr@t-pass', 's3cr%40t-pass']],
    ['postgresql://velmora@db/velmora', []],
    ['', []],
  ])('%s: its password is scrubbed from logs like any secret', (url, expected) => {
    const secrets = secretValues(loadSettings({ VELMORA_DATABASE_URL: url }));
    for (const s of expected) expect(secrets).toContain(s);
  });

  it('refuses a URL that is not a PostgreSQL one', () => {
    expect(() => loadSettings({ VELMORA_DATABASE_URL: 'mysql://db/velmora' })).toThrow(
      /VELMORA_DATABASE_URL: a postgres:\/\/ URL/,
    );
  });
});
