import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { DocumentData } from '@velmora/core';
import { recordPath, walletPath } from '@velmora/core/ledger/index';
import { journalPath } from '@velmora/core/purchases/index';
import { type TestUser, newRequestId } from '../../../testing/engine-app.ts';

/** Shared by the tests of the products other than airtime. */

/** POST /v1/purchases/<product> with a fresh request id and the PIN "1234" unless given. */
export function buy(
  app: FastifyInstance,
  user: TestUser,
  product: string,
  fields: Record<string, unknown>,
  envelope: { requestId?: string; pin?: string } = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/v1/purchases/${product}`,
    headers: user.headers,
    payload: {
      requestId: envelope.requestId ?? newRequestId(),
      pin: envelope.pin ?? '1234',
      ...fields,
    },
  });
}

export async function recordOf(
  app: FastifyInstance,
  uid: string,
  id: string,
): Promise<DocumentData | undefined> {
  return (await app.velmora.store.getDocument(recordPath(uid, id))).data();
}

/** The naira value of the wallet, whatever its stored kind. */
export async function balanceOf(app: FastifyInstance, uid: string): Promise<number> {
  const input = (await app.velmora.store.getDocument(walletPath(uid))).get('input');
  if (typeof input === 'number') return input;
  if (input && typeof input === 'object' && 'value' in input && typeof input.value === 'number')
    return input.value;
  throw new Error(`wallet of ${uid} has no balance`);
}

/** The amount the journal says was debited for a purchase (0 when nothing was). */
export async function debitedOf(
  app: FastifyInstance,
  requestId: string,
): Promise<number | undefined> {
  const amount = (await app.velmora.store.getDocument(journalPath(requestId))).get('amount');
  if (amount === undefined) return undefined;
  if (typeof amount === 'number') return amount;
  return (amount as { value: number }).value;
}

/** A plan document of the operator ("sme" or "station"). */
export async function putPlan(
  app: FastifyInstance,
  collection: 'sme' | 'station',
  id: string,
  plan: DocumentData,
): Promise<void> {
  await app.velmora.store.setDocument(`${collection}/${id}`, plan);
}
