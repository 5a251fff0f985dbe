/** Staff roles, each able to do all the one before it can. */
export const ROLES = ['support', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];
export type Ability = Role;

export function can(role: string | undefined, needs: Ability): boolean {
  const have = ROLES.indexOf(role as Role);
  return have >= 0 && have >= ROLES.indexOf(needs);
}
