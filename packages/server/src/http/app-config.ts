import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_PROFILE_IMAGE_PATH, defaultProfileImageUrl, projectRoot } from '../settings.ts';
import { cardPaymentRulesOf } from '../funding/card-payment-routes.ts';

const defaultPicture = readFileSync(
  join(projectRoot, 'packages', 'server', 'assets', 'default-profile.png'),
);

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
  app.get('/v1/app-config', async (_req, reply) =>
    reply.header('cache-control', 'no-cache').send(body),
  );
  // The picture every account starts with unless the installation names its own.
  app.get(DEFAULT_PROFILE_IMAGE_PATH, async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(defaultPicture),
  );
}
