/*
 * Registers the admin-only HTTP routes for managing staff accounts and reading the audit log. Role
 * changes, disabling and enabling share one helper that reads the account, applies an edit and
 * writes the account and its audit entry in a single transaction. Adding and resetting an account
 * are delegated to functions that do the same for themselves, and the routes turn their outcomes
 * into replies. Sessions are ended outside those transactions, after the account has changed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AddStaffAnswer,
  AddStaffRequest,
  AuditListAnswer,
  AuditQuery,
  ChangeRoleRequest,
  StaffAccount,
  StaffIdParams,
  StaffListAnswer,
  StaffReasonRequest,
} from '@velmora/core/api/staff';
import { z } from 'zod';
import { zodApp } from '../../platform/http/route-schema.ts';
import { sendApiError } from '../../platform/http/replies.ts';
import { listAudit, recordAudit } from '../audit/audit-log.ts';
import { addStaff, resetStaff } from './staff-accounts.ts';
import { requireStaff, staffActor, staffOf } from './staff-guard.ts';
import { type StaffRecord, listStaff, staffAccountOf, staffPath, staffRecordOf } from './staff-records.ts';
import { endAllStaffSessions } from './staff-sessions.ts';
import { staffSchema } from './staff-schema.ts';

/**
 * The answer for ending sessions: ended is how many were closed, the same number that goes into
 * the audit entry.
 */
const EndedSessions = z.object({ id: z.string(), ended: z.number().int() });

/** Staff accounts (add, role, disable, sessions) and the audit log: admin only. */
export async function staffAdminRoutes(scope: FastifyInstance): Promise<void> {
  const ctx = scope.velmora;
  const { store, clock } = ctx;
  const api = zodApp(scope);
  // One guard for every route here. As an onRequest hook it runs before Fastify parses and
  // validates the body, so a caller without the admin role is turned away before their input is
  // looked at.
  const admin = requireStaff('admin');

  api.get('/accounts', { schema: staffSchema('Staff accounts', StaffListAnswer, {}), onRequest: admin }, async () => ({
    staff: await listStaff(store),
  }));

  api.post('/accounts', {
    schema: staffSchema('Add a staff account; its one-time password is in the answer, once', AddStaffAnswer, { body: AddStaffRequest }, [409]),
    onRequest: admin,
  }, async (req, reply) => {
    // The plain password exists only in this outcome, as the store keeps just its hash. If the
    // answer is lost, a reset is the way to get a new one.
    const outcome = await addStaff(store, clock, req.body, staffActor(req));
    if (outcome.status === 'email-taken')
      return sendApiError(reply, 409, { code: 'already-exists', message: `A staff account with ${req.body.email} exists already` });
    return outcome.answer;
  });

  /**
   * Changes one account with its audit entry in one transaction. An admin does not
   * change their own role or disable themselves here, so nobody locks the last admin out
   * by a slip; another admin does it.
   */
  const change = async (
    req: FastifyRequest,
    reply: FastifyReply,
    id: string,
    action: string,
    reason: string,
    edit: (r: StaffRecord) => Partial<StaffRecord> | string,
  ) => {
    // Checked before the store is touched, so an admin's request on their own id gets 409 whatever
    // the edit would have done.
    if (id === staffOf(req).id)
      return sendApiError(reply, 409, { code: 'failed-precondition', message: 'Ask another admin to change your own account' });
    const now = clock.now();
    // The callback only reports what happened and leaves the replies to the code after it, so
    // nothing is sent to the client before the transaction has finished.
    const done = await store.runTransaction(async (tx) => {
      const current = staffRecordOf((await tx.get(staffPath(id))).data());
      if (!current) return { kind: 'missing' as const };
      // The edit decides on the record read in this same transaction. It returns either the fields
      // to change or a text, which means refusal: nothing is written and the text becomes the 409
      // message.
      const patch = edit(current);
      if (typeof patch === 'string') return { kind: 'refused' as const, message: patch };
      // The patch is spread last, so it wins and the other fields are kept. For a finance account,
      // { disabled: true } changes that flag and leaves the role and password hash as they were.
      const next = { ...current, ...patch };
      tx.set(staffPath(id), next);
      // Only role and disabled are copied into the entry, which keeps the password hash and
      // authenticator secrets out of the log.
      recordAudit(tx, now, {
        actor: staffActor(req),
        action,
        staffId: id,
        before: { role: current.role, disabled: current.disabled },
        after: { role: next.role, disabled: next.disabled },
        reason,
      });
      return { kind: 'done' as const, account: staffAccountOf(id, next) };
    });
    if (done.kind === 'missing') return sendApiError(reply, 404, { code: 'not-found', message: 'No such staff account' });
    if (done.kind === 'refused') return sendApiError(reply, 409, { code: 'failed-precondition', message: done.message });
    return done.account;
  };

  // Asking for the role the account already has is refused with 409, so the log gets no entries
  // that change nothing.
  api.put('/accounts/:id/role', {
    schema: staffSchema("Change a staff member's role", StaffAccount, { params: StaffIdParams, body: ChangeRoleRequest }, [404, 409]),
    onRequest: admin,
  }, async (req, reply) =>
    change(req, reply, req.params.id, 'staff.role', req.body.reason, (r) =>
      r.role === req.body.role ? `This account is ${r.role} already` : { role: req.body.role },
    ),
  );

  api.post('/accounts/:id/disable', {
    schema: staffSchema('Disable a staff account and end its sessions', StaffAccount, { params: StaffIdParams, body: StaffReasonRequest }, [404, 409]),
    onRequest: admin,
  }, async (req, reply) => {
    const answer = await change(req, reply, req.params.id, 'staff.disable', req.body.reason, (r) =>
      r.disabled ? 'This account is disabled already' : { disabled: true },
    );
    // The guard refuses a disabled account at once; its sessions go too.
    if (!reply.sent) await endAllStaffSessions(store, req.params.id);
    return answer;
  });

  // Clears the flag only. Sessions ended when the account was disabled are not brought back, and
  // the password and authenticator stay as they were.
  api.post('/accounts/:id/enable', {
    schema: staffSchema('Enable a disabled staff account', StaffAccount, { params: StaffIdParams, body: StaffReasonRequest }, [404, 409]),
    onRequest: admin,
  }, async (req, reply) =>
    change(req, reply, req.params.id, 'staff.enable', req.body.reason, (r) => (r.disabled ? { disabled: false } : 'This account is enabled already')),
  );

  api.post('/accounts/:id/reset', {
    schema: staffSchema(
      'A new one-time password for a staff member (a lost phone or password); the authenticator is set up again',
      AddStaffAnswer,
      { params: StaffIdParams, body: StaffReasonRequest },
      [404, 409],
    ),
    onRequest: admin,
  }, async (req, reply) => {
    // Repeated here because a reset does not go through change, where the other routes get this
    // check.
    if (req.params.id === staffOf(req).id)
      return sendApiError(reply, 409, { code: 'failed-precondition', message: 'Ask another admin to change your own account' });
    // A reset keeps the disabled flag as it is, so a disabled member needs enabling as well before
    // the new password is of use.
    const outcome = await resetStaff(store, clock, req.params.id, staffActor(req), req.body.reason);
    return outcome.status === 'reset' ? outcome.answer : sendApiError(reply, 404, { code: 'not-found', message: 'No such staff account' });
  });

  api.post('/accounts/:id/end-sessions', {
    schema: staffSchema("End every session of a staff member", EndedSessions, { params: StaffIdParams, body: StaffReasonRequest }, [404]),
    onRequest: admin,
  }, async (req, reply) => {
    // There is no check for the caller's own id, so admins can end their own sessions too,
    // including the one making this request.
    const { id } = req.params;
    if (!staffRecordOf((await store.getDocument(staffPath(id))).data()))
      return sendApiError(reply, 404, { code: 'not-found', message: 'No such staff account' });
    // Comes before the audit entry because that entry records the count, which is known only once
    // the sessions have been ended.
    const ended = await endAllStaffSessions(store, id);
    await store.runTransaction(async (tx) =>
      recordAudit(tx, clock.now(), { actor: staffActor(req), action: 'staff.end-sessions', staffId: id, after: { ended }, reason: req.body.reason }),
    );
    return { id, ended };
  });

  api.get('/audit', {
    schema: staffSchema('The audit log, newest first, filtered by staff member, user or purchase', AuditListAnswer, { querystring: AuditQuery }),
    onRequest: admin,
  }, async (req) => ({ entries: await listAudit(store, req.query) }));
}
