import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { DocumentBackend } from '@velmora/core';
import { hashId } from './staff-records.ts';

/**
 * Staff sessions in the shared store (a server-only collection), so that every instance
 * sees a sign-out, an idle end or an admin's "end sessions" at once. The token lives only
 * in the browser's cookie; the store keeps its hash.
 */
export const STAFF_SESSIONS = 'staffsessions';

/** A session nobody used for this long is over. */
export const STAFF_IDLE_MS = 8 * 60 * 60 * 1000;
/** A first sign-in's setup (new password, authenticator) must be finished within this. */
export const SETUP_TTL_MS = 15 * 60 * 1000;
/** Wrong authenticator codes a setup takes before it must start again. */
export const SETUP_MAX_FAILURES = 5;
/** Use is written back at most this often, so reading pages does not write on every call. */
const TOUCH_EVERY_MS = 60 * 1000;

const StaffSession = z.object({
  staffId: z.string(),
  /** "setup": only the first sign-in's setup may use it. */
  kind: z.enum(['session', 'setup']),
  createdAt: z.number().int(),
  lastSeenAt: z.number().int(),
  failures: z.number().int().optional(),
});
export type StaffSession = z.infer<typeof StaffSession>;

const sessionPath = (token: string) => `${STAFF_SESSIONS}/${hashId(token)}`;

export const newSessionToken = (): string => randomBytes(32).toString('base64url');

export async function startStaffSession(
  store: DocumentBackend,
  staffId: string,
  kind: StaffSession['kind'],
  now: number,
): Promise<string> {
  const token = newSessionToken();
  await store.setDocument(sessionPath(token), { staffId, kind, createdAt: now, lastSeenAt: now });
  return token;
}

export type SessionCheck =
  | { readonly ok: true; readonly session: StaffSession; readonly idleUntil: number }
  | { readonly ok: false };

/**
 * The live session of a token, its use noted; an idle one is deleted. A setup token is
 * good for SETUP_TTL_MS from its start, and only where `kind` asks for it.
 */
export async function checkStaffSession(
  store: DocumentBackend,
  token: string,
  kind: StaffSession['kind'],
  now: number,
): Promise<SessionCheck> {
  const path = sessionPath(token);
  const parsed = StaffSession.safeParse((await store.getDocument(path)).data());
  if (!parsed.success || parsed.data.kind !== kind) return { ok: false };
  const session = parsed.data;
  const expiresAt = kind === 'setup' ? session.createdAt + SETUP_TTL_MS : session.lastSeenAt + STAFF_IDLE_MS;
  if (now >= expiresAt) {
    await store.deleteDocument(path);
    return { ok: false };
  }
  if (kind === 'session' && now - session.lastSeenAt >= TOUCH_EVERY_MS) {
    // Kept only if the session was not ended meanwhile (a merge would bring it back).
    await store.runTransaction(async (tx) => {
      if ((await tx.get(path)).exists) tx.update(path, { lastSeenAt: now });
    });
    return { ok: true, session: { ...session, lastSeenAt: now }, idleUntil: now + STAFF_IDLE_MS };
  }
  return { ok: true, session, idleUntil: kind === 'setup' ? expiresAt : session.lastSeenAt + STAFF_IDLE_MS };
}

export async function endStaffSession(store: DocumentBackend, token: string): Promise<void> {
  await store.deleteDocument(sessionPath(token));
}

/** A wrong code on a setup: counted, and the setup ended once it has had too many. */
export async function failSetup(store: DocumentBackend, token: string): Promise<void> {
  const path = sessionPath(token);
  await store.runTransaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) return;
    const failures = (Number(snap.get('failures')) || 0) + 1;
    if (failures >= SETUP_MAX_FAILURES) tx.delete(path);
    else tx.update(path, { failures });
  });
}

/** Ends every session (and setup) of a staff member; returns how many. */
export async function endAllStaffSessions(store: DocumentBackend, staffId: string): Promise<number> {
  const found = await store.runQuery({
    collection: STAFF_SESSIONS,
    filters: [{ field: 'staffId', op: '==', value: staffId }],
    orderBy: [],
  });
  await Promise.all(found.docs.map((d) => store.deleteDocument(d.path)));
  return found.size;
}
