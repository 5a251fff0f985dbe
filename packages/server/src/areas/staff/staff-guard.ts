import type { FastifyReply, FastifyRequest } from 'fastify';
import { type AuditActor, type StaffMember, type StaffRole, roleAtLeast } from '@velmora/core/api/staff';
import { staffById } from './staff-records.ts';
import { checkStaffSession } from './staff-sessions.ts';

/**
 * The cookie that carries a staff session (HttpOnly; set by sign-in). Named "__session"
 * because Firebase Hosting passes that cookie, and no other, on to the Cloud Function.
 */
export const STAFF_COOKIE = '__session';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a route behind requireStaff. */
    staff?: StaffMember;
    /** When that session ends if left idle, milliseconds since the epoch. */
    staffIdleUntil?: number;
  }
}

export function staffToken(req: FastifyRequest): string | undefined {
  const token = (req as FastifyRequest & { cookies?: Record<string, string | undefined> }).cookies?.[STAFF_COOKIE];
  return token && /^[A-Za-z0-9_-]{20,100}$/.test(token) ? token : undefined;
}

const unauthenticated = { error: { code: 'unauthenticated', message: 'Sign in again' } };
const forbidden = { error: { code: 'permission-denied', message: 'Your role does not allow this' } };

/**
 * A hook (onRequest or preHandler) that answers 401 without a live staff session (ended,
 * idle for 8 hours, or its account disabled or gone) and 403 when the member's role is
 * below `minRole`. The role is read from the account on every request, so a change of
 * role or a disabling takes effect at once, on every instance.
 */
export function requireStaff(minRole: StaffRole) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const { store, clock } = req.server.velmora;
    const token = staffToken(req);
    const check = token ? await checkStaffSession(store, token, 'session', clock.now()) : { ok: false as const };
    const record = check.ok ? await staffById(store, check.session.staffId) : undefined;
    if (!check.ok || !record || record.disabled || record.mustChangePassword) {
      await reply.code(401).send(unauthenticated);
      return;
    }
    if (!roleAtLeast(record.role, minRole)) {
      await reply.code(403).send(forbidden);
      return;
    }
    req.staff = { id: check.session.staffId, email: record.email, role: record.role };
    req.staffIdleUntil = check.idleUntil;
  };
}

/** The staff member of a request that passed requireStaff. */
export function staffOf(req: FastifyRequest): StaffMember {
  if (!req.staff) throw new Error('route is outside the staff check');
  return req.staff;
}

/** The audit log's actor for a request that passed requireStaff. */
export function staffActor(req: FastifyRequest): AuditActor {
  const staff = staffOf(req);
  return { kind: 'staff', id: staff.id, email: staff.email };
}
