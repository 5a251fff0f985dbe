import { PURCHASE_JOURNAL } from '@velmora/core/purchases/index';
import { rankExpr, sortValueExpr, valueExpr } from '../field-sql.ts';

export interface DocumentIndex {
  readonly name: string;
  readonly columns: readonly string[];
  /**
   * Partial: only the collections the index serves are in it, so a write elsewhere (a
   * wallet debit) does not pay for it. A query uses it only when its WHERE repeats this
   * term, which planQuery adds when `serves` holds.
   */
  readonly where: string;
  readonly serves: (collection: string) => boolean;
}

const RECORDS = /^users\/[^/]+\/transactionRecords$/;

/**
 * The queries the app and the server make: a user's records newest first, a user's
 * fundings (the profile's total), the plan lists by vendor and serial, the users invited
 * by a referral code, a referral code's owner (sign-up), a uid's referral code, a user by e-mail (operator
 * credit), the purchases left in a state (recovery at start), the audit log by time and a
 * staff member's sessions. Expressions come from
 * field-sql.ts so the planner recognises them in queries.
 */
export const DOCUMENT_INDEXES: readonly DocumentIndex[] = [
  {
    name: 'records_by_timestamp',
    columns: ['parent', rankExpr('timestamp'), sortValueExpr('timestamp')],
    where: "parent GLOB 'users/*/transactionRecords'",
    serves: (c) => RECORDS.test(c),
  },
  {
    name: 'records_by_type',
    columns: ['parent', valueExpr('transactionType')],
    where: "parent GLOB 'users/*/transactionRecords'",
    serves: (c) => RECORDS.test(c),
  },
  {
    name: 'sme_by_network_serial',
    columns: ['parent', valueExpr('network_type'), rankExpr('serial'), sortValueExpr('serial')],
    where: "parent = 'sme'",
    serves: (c) => c === 'sme',
  },
  {
    name: 'station_by_plan_serial',
    columns: ['parent', valueExpr('plan_type'), rankExpr('serial'), sortValueExpr('serial')],
    where: "parent = 'station'",
    serves: (c) => c === 'station',
  },
  {
    // The code a uid claimed before, kept when its profile is made again.
    name: 'referral_codes_by_uid',
    columns: ['parent', valueExpr('uid')],
    where: "parent = 'referralcodes'",
    serves: (c) => c === 'referralcodes',
  },
  {
    name: 'users_by_referrer',
    columns: ['parent', valueExpr('referrerId')],
    where: "parent = 'users'",
    serves: (c) => c === 'users',
  },
  {
    name: 'users_by_referral_code',
    columns: ['parent', valueExpr('referralId')],
    where: "parent = 'users'",
    serves: (c) => c === 'users',
  },
  {
    name: 'users_by_email',
    columns: ['parent', valueExpr('email')],
    where: "parent = 'users'",
    serves: (c) => c === 'users',
  },
  {
    // The audit log newest first (the staff console's list).
    name: 'audit_by_time',
    columns: ['parent', rankExpr('entryId'), sortValueExpr('entryId')],
    where: "parent = 'auditlog'",
    serves: (c) => c === 'auditlog',
  },
  {
    // A staff member's sessions, ended together.
    name: 'staff_sessions_by_staff',
    columns: ['parent', valueExpr('staffId')],
    where: "parent = 'staffsessions'",
    serves: (c) => c === 'staffsessions',
  },
  {
    name: 'journal_by_state',
    columns: ['parent', valueExpr('state')],
    where: `parent = '${PURCHASE_JOURNAL}'`,
    serves: (c) => c === PURCHASE_JOURNAL,
  },
  {
    // A user's wallet ledger: their purchases, credit marks and conversions.
    name: 'journal_by_uid',
    columns: ['parent', valueExpr('uid')],
    where: `parent = '${PURCHASE_JOURNAL}'`,
    serves: (c) => c === PURCHASE_JOURNAL,
  },
  {
    name: 'money_marks_by_uid',
    columns: ['parent', valueExpr('uid')],
    where: "parent IN ('walletcredits', 'pointsconversions')",
    serves: (c) => c === 'walletcredits' || c === 'pointsconversions',
  },
];
