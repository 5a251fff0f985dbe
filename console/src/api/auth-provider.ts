import type { AuthProvider } from 'react-admin';
import { StaffMeAnswer, type StaffMember } from '@velmora/core/api/staff';
import { call } from './http.ts';
import { rememberStaff, signedInStaff } from './session.ts';
import { paths } from './staff-paths.ts';

async function whoAmI(): Promise<StaffMember | undefined> {
  try {
    const me = await call(paths.me, { answer: StaffMeAnswer });
    rememberStaff(me.staff);
    return me.staff;
  } catch {
    rememberStaff(undefined);
    return undefined;
  }
}

/**
 * The sign-in page talks to the server itself (password, code, first-time setup) and hands
 * the signed-in staff member to `login`; from then on the session cookie is the proof.
 */
export const authProvider: AuthProvider = {
  async login(params: { staff?: StaffMember }) {
    if (!params.staff) throw new Error('Sign in with your e-mail, password and code.');
    rememberStaff(params.staff);
  },
  async logout() {
    const wasSignedIn = signedInStaff() !== undefined;
    rememberStaff(undefined);
    if (wasSignedIn) await call(paths.signOut, { method: 'POST', body: {} }).catch(() => undefined);
  },
  async checkAuth() {
    if (signedInStaff() || (await whoAmI())) return;
    throw new Error('Sign in to continue.');
  },
  async checkError(error: { status?: number }) {
    // A session that ended (idle, signed out elsewhere, disabled) goes back to sign-in; a
    // refusal for the role stays on the page with its message.
    if (error?.status === 401) {
      rememberStaff(undefined);
      throw new Error('Your session has ended: sign in again.');
    }
  },
  async getIdentity() {
    const staff = signedInStaff() ?? (await whoAmI());
    if (!staff) throw new Error('Not signed in');
    return { id: staff.id, fullName: `${staff.email} (${staff.role})` };
  },
  async getPermissions() {
    return (signedInStaff() ?? (await whoAmI()))?.role;
  },
};
