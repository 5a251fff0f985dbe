import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { checkAccountsIn } from '../../platform/http/auth-guard.ts';
import { authRoutes } from './auth-routes.ts';
import { documentRoutes } from './document-routes.ts';
import { fileRoutes } from './file-routes.ts';
import { listenRoutes } from './listen-routes.ts';
import { messagingRoutes } from './messaging-routes.ts';

/** The document backend the app reads and listens through: sign-in, documents, files, messaging, live listeners; behind the account check unless marked public. */
export const docstoreArea = fp(
  async (app: FastifyInstance) => {
    checkAccountsIn(app);
    await app.register(authRoutes);
    await app.register(documentRoutes);
    await app.register(fileRoutes);
    await app.register(messagingRoutes);
    await app.register(listenRoutes);
  },
  {
    name: 'velmora-docstore',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
