import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { RequestId } from '@velmora/core/api/index';
import { answers, describe, rawBody } from '../../platform/http/route-schema.ts';
import type { Reconciler } from './reconciler.ts';

export const VTPASS_WEBHOOK_PATH = '/webhooks/vtpass';

/** The notification as far as it is read: its type and the request id it is about. */
const TransactionUpdate = z.object({
  type: z.string(),
  data: z.looseObject({ requestId: RequestId }),
});

/** Sent by the service, not by an account: public to the account check. */
const schema = {
  ...describe({
    summary:
      "The bill-payment service's transaction-update notification: the server asks the service about that request id (nothing in the notification is believed)",
    tag: 'purchases',
    public: true,
  }),
  ...rawBody(TransactionUpdate),
  response: answers(z.object({ response: z.literal('success') }), []),
};

/**
 * The bill-payment service's transaction-update notification. It carries the new state
 * of a purchase, but anyone can post here, so nothing in it is believed: it only makes
 * the reconciler ask the service (requery) about that request id now. Answered at once,
 * as the service expects; a body that is not such a notification is answered too and
 * changes nothing.
 */
export async function vtpassWebhookRoute(app: FastifyInstance, reconciler: Reconciler): Promise<void> {
  app.post(VTPASS_WEBHOOK_PATH, { schema }, async (req) => {
    const update = TransactionUpdate.safeParse(req.body);
    if (update.success && update.data.type === 'transaction-update') {
      const { requestId } = update.data.data;
      req.log.info({ requestId }, 'transaction update: asking the service');
      void reconciler.requeryNow(requestId);
    }
    return { response: 'success' as const };
  });
}
