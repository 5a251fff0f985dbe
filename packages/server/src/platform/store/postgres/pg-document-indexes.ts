import { PURCHASE_JOURNAL } from '@velmora/core/purchases/index';
import { jsonExpr, sortExprs } from './pg-field-sql.ts';

export interface PgDocumentIndex {
  readonly name: string;
  readonly columns: readonly string[];
  /**
   * Partial: only the collections the index serves are in it, so a write elsewhere (a
   * wallet debit) does not pay for it. A query repeats this term when `serves` holds, so
   * the planner can use the index.
   */
  readonly where: string;
  readonly serves: (collection: string) => boolean;
}

const RECORDS = /^users\/[^/]+\/transactionRecords$/;

/**
 * The queries the app and the server make: a user's records newest first, the plan lists
 * by vendor and serial, users by referral code and by referrer, journal entries by
 * state. Changing one needs a new migration (the indexes are made from these).
 */
export const PG_DOCUMENT_INDEXES: readonly PgDocumentIndex[] = [
  {
    name: 'records_by_timestamp',
    columns: ['parent', ...sortExprs('timestamp')],
    where: "parent LIKE 'users/%/transactionRecords'",
    serves: (c) => RECORDS.test(c),
  },
  {
    name: 'sme_by_network_serial',
    columns: ['parent', jsonExpr('network_type'), ...sortExprs('serial')],
    where: "parent = 'sme'",
    serves: (c) => c === 'sme',
  },
  {
    name: 'station_by_plan_serial',
    columns: ['parent', jsonExpr('plan_type'), ...sortExprs('serial')],
    where: "parent = 'station'",
    serves: (c) => c === 'station',
  },
  {
    name: 'users_by_referrer',
    columns: [jsonExpr('referrerId')],
    where: "parent = 'users'",
    serves: (c) => c === 'users',
  },
  {
    name: 'users_by_referral_id',
    columns: [jsonExpr('referralId')],
    where: "parent = 'users'",
    serves: (c) => c === 'users',
  },
  {
    name: 'journal_by_state',
    columns: [jsonExpr('state')],
    where: `parent = '${PURCHASE_JOURNAL}'`,
    serves: (c) => c === PURCHASE_JOURNAL,
  },
];
