import type { FastifyInstance } from 'fastify';

/**
 * GET /v1/app-config: the installation's public settings the app reads at start. Only
 * these four, named one by one, so a secret can never slip in with a new setting.
 */
export async function appConfigRoutes(app: FastifyInstance): Promise<void> {
  const s = app.velmora.settings;
  const body = {
    splashCredit: s.SPLASH_CREDIT,
    defaultProfileImage: s.DEFAULT_PROFILE_IMAGE_URL,
    supportChatBaseUrl: s.SUPPORT_CHAT_BASE_URL,
    supportDefaultNumber: s.SUPPORT_DEFAULT_NUMBER,
  };
  app.get('/v1/app-config', async (_req, reply) => reply.header('cache-control', 'no-cache').send(body));
}
