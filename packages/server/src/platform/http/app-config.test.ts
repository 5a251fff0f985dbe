/*
 * Builds the real app with explicit settings and sends it in-process requests for the public
 * configuration and the default picture. Expected values that depend on settings are read from the
 * built app, while card rules and prices are written out as literals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../../app.ts';
import { defaultProfileImageUrl, secretValues } from '../settings.ts';

describe('GET /v1/app-config', () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it returns it, so a directory is not removed again after the
  // next test.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('gives the public settings and nothing secret', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-config-'));
    dirs.push(dir);
    const app = await build({
      settings: {
        VELMORA_DATA_DIR: dir,
        VELMORA_LOG_LEVEL: 'silent',
        SPLASH_CREDIT: 'By the Velmora team',
      },
      serveWebApp: false,
    });
    const res = await app.inject('/v1/app-config');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Equality is exact: a setting newly added to the answer fails here until it is listed, and so
    // does an answer without prices.
    expect(body).toEqual({
      splashCredit: 'By the Velmora team',
      defaultProfileImage: defaultProfileImageUrl(app.velmora.settings),
      supportChatBaseUrl: app.velmora.settings.SUPPORT_CHAT_BASE_URL,
      supportDefaultNumber: app.velmora.settings.SUPPORT_DEFAULT_NUMBER,
      cardPayment: { fee: { basisPoints: 150, capNaira: 2000 }, maxNaira: 1_000_000 },
      prices: {
        electricityCharge: 25,
        educationPrice: 3500,
        airtimeCashback: { belowThresholdPercent: 2, fromThresholdPercent: 1 },
      },
    });
    // Searches the raw body, so a secret inside a longer string is caught too.
    for (const secret of secretValues(app.velmora.settings)) expect(res.body).not.toContain(secret);
    await app.close();
  });
});

describe('the default profile picture', () => {
  it('is served by the server when no setting names another', async () => {
    const app = await build({
      settings: {
        VELMORA_DATA_DIR: mkdtempSync(join(tmpdir(), 'velmora-')),
        VELMORA_LOG_LEVEL: 'silent',
      },
      serveWebApp: false,
    });
    const config = (await app.inject('/v1/app-config')).json();
    // The setting is an absolute URL, but inject needs only its path.
    const res = await app.inject(new URL(config.defaultProfileImage).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    await app.close();
  });
});
