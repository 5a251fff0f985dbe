import type { StaffMember } from '@velmora/core/api/staff';

/**
 * Who is signed in, as the server last said. The session itself is an HttpOnly cookie the
 * console never sees; this copy only names the staff member and picks the menu for their
 * role, and the server checks the role again on every call.
 */
let current: StaffMember | undefined;

export const signedInStaff = (): StaffMember | undefined => current;
export function rememberStaff(staff: StaffMember | undefined): void {
  current = staff;
}
