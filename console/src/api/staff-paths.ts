import { STAFF_PREFIX } from '@velmora/core/api/staff';

/** The staff routes the console calls, in one place. */
export const staffPath = (path: string): string => `${STAFF_PREFIX}${path}`;
