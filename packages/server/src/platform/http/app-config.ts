import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import { DEFAULT_PROFILE_IMAGE_PATH, cardPaymentRulesOf, defaultProfileImageUrl } from '../settings.ts';
import { DEFAULT_PICTURE_FILE } from './default-picture-file.ts';
import { CardPaymentRules } from '@velmora/core';
import { BusinessSettingsError, Prices, loadBusinessSettings } from '@velmora/core/business/business-settings';
import { answers, describe, rawAnswer } from './route-schema.ts';

const AppConfig = z.object({
  splashCredit: z.string(),
  defaultProfileImage: z.string(),
  supportChatBaseUrl: z.string(),
  supportDefaultNumber: z.string(),
  /** The card fee and limit, so the card screen shows the fee before anything is charged. */
  cardPayment: CardPaymentRules,
  /**
   * The prices in force, read at each request, so the screens show what the debit takes;
   * left out while the stored settings cannot be read (purchases that need them are then
   * refused, and the log says why).
   */
  prices: Prices.optional(),
});
const schemas = {
  config: {
    ...describe({ summary: "The installation's public settings the app reads at start", tag: 'meta', public: true }),
    response: answers(AppConfig, []),
  },
  picture: {
    ...describe({ summary: 'The profile picture every account starts with', tag: 'meta', public: true }),
    response: answers(rawAnswer('image/png', 'The picture'), []),
  },
};

const defaultPicture = readFileSync(DEFAULT_PICTURE_FILE);

/**
 * GET /v1/app-config: the installation's public settings the app reads at start. Only
 * these, named one by one, so a secret can never slip in with a new setting; the card
 * rules let the card screen show the fee before anything is charged.
 */
export async function appConfigRoutes(app: FastifyInstance): Promise<void> {
  const s = app.velmora.settings;
  const body = {
    splashCredit: s.SPLASH_CREDIT,
    defaultProfileImage: defaultProfileImageUrl(s),
    supportChatBaseUrl: s.SUPPORT_CHAT_BASE_URL,
    supportDefaultNumber: s.SUPPORT_DEFAULT_NUMBER,
    cardPayment: cardPaymentRulesOf(s),
  };
  app.get('/v1/app-config', { schema: schemas.config }, async (req, reply) => {
    const prices = await loadBusinessSettings(app.velmora.store).then(
      (s) => s.prices,
      (error: unknown) => {
        if (!(error instanceof BusinessSettingsError)) throw error;
        req.log.error({ err: error }, 'Error: the business settings cannot be read');
        return undefined;
      },
    );
    return reply.header('cache-control', 'no-cache').send({ ...body, ...(prices ? { prices } : {}) });
  });
  // The picture every account starts with unless the installation names its own.
  app.get(DEFAULT_PROFILE_IMAGE_PATH, { schema: schemas.picture }, async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(defaultPicture),
  );
}
