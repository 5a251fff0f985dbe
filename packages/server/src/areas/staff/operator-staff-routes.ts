import type { FastifyInstance } from 'fastify';
import { AddStaffAnswer, AddStaffRequest, StaffEmail } from '@velmora/core/api/staff';
import { z } from 'zod';
import { zodApp } from '../../platform/http/route-schema.ts';
import { op } from '../../platform/http/operator-schema.ts';
import { OPERATOR_ACTOR } from '../audit/audit-log.ts';
import { addStaff, resetStaff } from './staff-accounts.ts';
import { staffIdOfEmail } from './staff-records.ts';

/**
 * Inside the operator routes (behind the operator token): how the first admin is made,
 * from the command line, before anyone can sign in to the console.
 */
export async function operatorStaffRoutes(ops: FastifyInstance): Promise<void> {
  const ctx = ops.velmora;
  const api = zodApp(ops);
  const schema = op('Add a staff account; its one-time password is in the answer, once', AddStaffAnswer, { body: AddStaffRequest }, [409]);
  api.post('/staff', { schema, config: { audited: true } }, async (req, reply) => {
    const outcome = await addStaff(ctx.store, ctx.clock, req.body, OPERATOR_ACTOR);
    if (outcome.status === 'email-taken')
      return reply.code(409).send({ error: { code: 'already-exists', message: `A staff account with ${req.body.email} exists already` } });
    ctx.logger.info({ staffId: outcome.answer.staff.id, role: req.body.role }, 'operator added a staff account');
    return outcome.answer;
  });

  // The way back in for an admin who lost their phone when no other admin is there.
  const resetSchema = op('A new one-time password for a staff account; its authenticator is set up again', AddStaffAnswer, {
    body: z.object({ email: StaffEmail }),
  }, [404]);
  api.post('/staff/reset', { schema: resetSchema, config: { audited: true } }, async (req, reply) => {
    const id = await staffIdOfEmail(ctx.store, req.body.email);
    const outcome = id ? await resetStaff(ctx.store, ctx.clock, id, OPERATOR_ACTOR, 'reset on the command line') : undefined;
    if (!outcome || outcome.status === 'not-found')
      return reply.code(404).send({ error: { code: 'not-found', message: `No staff account with ${req.body.email}` } });
    ctx.logger.info({ staffId: outcome.answer.staff.id }, 'operator reset a staff account');
    return outcome.answer;
  });
}
