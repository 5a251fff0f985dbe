/*
 * Checks how the Firebase deployment turns an environment into settings: what it insists on, what
 * it overrides and which names it declares as secrets. One environment holding just the required
 * settings is the base, passed whole, with parts taken away or with overrides added. Each
 * environment goes in as an argument, so nothing here changes process.env.
 */
import { describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { deploymentSettings, secretSettingNames } from './deployment-settings.ts';

const complete = {
  VELMORA_PIN_PEPPER: 'pepper-value-123',
  VELMORA_TOKEN_SECRET: 'token-secret-123',
  VTPASS_BASE_URL: 'https://vtpass.invalid',
  SME_BASE_URL: 'https://sme.invalid',
  PLUS_BASE_URL: 'https://plus.invalid',
  MONNIFY_BASE_URL: 'https://monnify.invalid',
};

describe('deploymentSettings', () => {
  it('refuses to start without the shared secrets and real vendor addresses, naming them without values', () => {
    const { VELMORA_PIN_PEPPER: _pepper, SME_BASE_URL: _sme, ...rest } = complete;
    // Gives undefined when nothing is thrown, so the exact comparison below fails in that case
    // too.
    const refusal = (() => {
      try {
        // One name is absent and the other is an empty string: both count as missing, and the
        // message lists them in the order of the required list.
        deploymentSettings({ ...rest, SME_BASE_URL: '' });
      } catch (e) {
        return (e as Error).message;
      }
    })();
    expect(refusal).toBe('Missing settings for the Firebase deployment: VELMORA_PIN_PEPPER, SME_BASE_URL');
    expect(refusal).not.toContain(complete.VELMORA_TOKEN_SECRET);
  });

  it('keeps data in the temporary folder, the development pages, the reconciler and the alert loops off unless the environment says otherwise', () => {
    const defaults = deploymentSettings(complete);
    expect(defaults.VELMORA_MODE).toBe('production');
    expect(defaults.VELMORA_DATA_DIR?.startsWith(tmpdir())).toBe(true);
    expect(defaults.VELMORA_RECONCILE_INTERVAL_MS).toBe(0);
    expect(defaults.VELMORA_ALERT_INTERVAL_MS).toBe(0);
    // The interval strings come back as numbers, and toEqual holds the result to these four
    // settings: the secrets and vendor addresses passed in are not repeated in it.
    expect(
      deploymentSettings({
        ...complete,
        VELMORA_DEV: 'true',
        VELMORA_DATA_DIR: '/srv/data',
        VELMORA_RECONCILE_INTERVAL_MS: '60000',
        VELMORA_ALERT_INTERVAL_MS: '120000',
      }),
    ).toEqual({
      VELMORA_MODE: 'development',
      VELMORA_DATA_DIR: '/srv/data',
      VELMORA_RECONCILE_INTERVAL_MS: 60_000,
      VELMORA_ALERT_INTERVAL_MS: 120_000,
    });
    expect(deploymentSettings({ ...complete, VELMORA_MODE: 'development' }).VELMORA_MODE).toBe('development');
  });
});

it('declares every secret setting, and only those, as a function secret', () => {
  const names = secretSettingNames();
  expect(names).toEqual(expect.arrayContaining(['VELMORA_PIN_PEPPER', 'VELMORA_TOKEN_SECRET', 'VTPASS_API_KEY', 'MONNIFY_SECRET_KEY']));
  expect(names).not.toContain('VTPASS_BASE_URL');
  // TOKEN stands in the middle of this name, and the pattern matches only at the end, so a
  // lifetime in seconds is not taken for a secret.
  expect(names).not.toContain('VELMORA_ID_TOKEN_TTL_SECONDS');
});
