import type { FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { STAFF_PREFIX } from '@velmora/core/api/staff';
import { staffSignInRoutes } from './sign-in-routes.ts';
import { staffPurchaseRoutes } from './purchase-routes.ts';
import { staffUserRoutes } from './user-routes.ts';
import { staffUnmatchedRoutes } from './unmatched-routes.ts';
import { staffContentRoutes } from './content-routes.ts';
import { staffAdminRoutes } from './staff-admin-routes.ts';
import { staffMoneyRoutes } from './money-routes.ts';
import { reconciliationStaffRoutes } from './reconciliation-routes.ts';

/**
 * The business's own routes under /v1/staff: staff sign-in and the tools behind it, each
 * route behind requireStaff with the least role that may use it. Cookies are read in
 * this scope only: no other route takes a cookie as a credential.
 */
export async function staffRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (staff) => {
      await staff.register(fastifyCookie);
      // Set by requireStaff; declared up front so every request has the same shape.
      staff.decorateRequest('staff', undefined);
      staff.decorateRequest('staffIdleUntil', undefined);
      await staff.register(staffSignInRoutes);
      await staff.register(staffPurchaseRoutes);
      await staff.register(staffUserRoutes);
      await staff.register(staffUnmatchedRoutes);
      await staff.register(staffContentRoutes);
      await staff.register(staffAdminRoutes);
      await staff.register(staffMoneyRoutes);
      await staff.register(reconciliationStaffRoutes);
    },
    { prefix: STAFF_PREFIX },
  );
}
