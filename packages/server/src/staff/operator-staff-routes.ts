import type { FastifyInstance } from 'fastify';
import { AddStaffAnswer, AddStaffRequest } from '@velmora/core/api/staff';
import { zodApp } from '../http/route-schema.ts';
import { op } from '../operator/operator-schema.ts';
import { OPERATOR_ACTOR } from './audit-log.ts';
import { addStaff } from './staff-accounts.ts';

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
}
