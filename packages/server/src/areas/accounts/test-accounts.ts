import type { FastifyInstance } from 'fastify';
import type { AuthSession } from './accounts.ts';
import { newUid } from '../../platform/secure-random.ts';

/**
 * For tests and tools: a signed-in session of an account that exists in the embedded
 * backend (made when missing, without a usable password). Its idToken passes
 * `ctx.authenticate` like a real one; sign-out and deletion revoke it like a real one.
 */
export async function testSession(
  app: FastifyInstance,
  opts: { uid?: string; email?: string } = {},
): Promise<AuthSession> {
  const accounts = app.velmora.embedded?.accounts;
  if (!accounts) throw new Error('testSession needs the embedded backend');
  const uid = opts.uid ?? newUid();
  await accounts.provision(
    uid,
    opts.email ?? `${uid.toLowerCase()}.${newUid().slice(0, 8).toLowerCase()}@example.test`,
  );
  return accounts.startSession(uid);
}
