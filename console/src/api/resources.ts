/*
 * Maps each resource name to the server calls behind its list, record and add pages. A list cleans
 * its filter with filterQuery, calls a route with a schema for the answer, gives the rows an `id`
 * where they lack one, and lets pageOf sort and cut the page. The data provider looks names up in
 * RESOURCES and refuses an operation whose function is absent.
 */
import type { GetListParams, GetListResult, RaRecord } from 'react-admin';
import {
  AddStaffAnswer,
  AuditListAnswer,
  PendingListAnswer,
  PurchaseSearchAnswer,
  PurchaseStory,
  StaffListAnswer,
  UnmatchedListAnswer,
  UserProfile,
  UserSearchAnswer,
} from '@velmora/core/api/staff';
import { call } from './http.ts';
import { paths } from './staff-paths.ts';

/**
 * Every route is optional: leaving one out is how a resource declares that it does not offer the
 * operation.
 */
export interface ResourceRoutes {
  list?: (params: GetListParams) => Promise<GetListResult>;
  one?: (id: string) => Promise<RaRecord>;
  create?: (data: Record<string, unknown>) => Promise<RaRecord>;
  update?: (id: string, data: Record<string, unknown>, previous: RaRecord) => Promise<RaRecord>;
}

/** A filter as the server's query takes it: empty values left out. */
export function filterQuery(filter: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(filter ?? {})) {
    if (v === undefined || v === null) continue;
    // Trimming comes before the empty test, so a filter of spaces counts as no filter. 0 and false
    // are kept, as "0" and "false".
    const text = String(v).trim();
    if (text !== '') out[k] = text;
  }
  return out;
}

/** A page of a list the server answers whole (or up to its limit), sorted and paged here. */
export function pageOf<T extends RaRecord>(rows: readonly T[], params: GetListParams): GetListResult<T> {
  // Pages count from 1. With 60 rows, page 3 of 25 is slice(50, 75), which gives the last 10 rows,
  // while `total` stays 60.
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  const { field, order } = params.sort ?? { field: '', order: 'ASC' };
  // Copied first because sort works in place and the rows belong to the caller.
  const sorted = field
    ? [...rows].sort((a, b) => {
        const x = a[field] as string | number | undefined;
        const y = b[field] as string | number | undefined;
        // In ascending order a row without the field goes after those that have it.
        const c = x === y ? 0 : x === undefined ? 1 : y === undefined ? -1 : x < y ? -1 : 1;
        return order === 'DESC' ? -c : c;
      })
    : rows;
  return { data: sorted.slice((page - 1) * perPage, page * perPage), total: rows.length };
}

/**
 * react-admin needs an `id` on each record. The row is spread last, so an `id` of its own would
 * replace the one given.
 */
const withId = <T extends object>(id: string, row: T) => ({ id, ...row });

export const RESOURCES: Record<string, ResourceRoutes> = {
  purchases: {
    async list(params) {
      const query = filterQuery(params.filter);
      // The server searches by what staff know; with nothing to search by, nothing is listed.
      if (Object.keys(query).length === 0) return { data: [], total: 0 };
      // The limit comes after the filter, so a filter entry named "limit" cannot change it.
      // Sorting and `total` cover only the rows that came back.
      const { purchases } = await call(paths.purchases, { query: { ...query, limit: 200 }, answer: PurchaseSearchAnswer });
      return pageOf(purchases.map((p) => withId(p.requestId, p)), params);
    },
    async one(id) {
      return withId(id, await call(paths.purchase(id), { answer: PurchaseStory }));
    },
  },
  pending: {
    async list(params) {
      const answer = await call(paths.pending, { answer: PendingListAnswer });
      const page = pageOf(answer.purchases.map((p) => withId(p.requestId, p)), params);
      // `meta` carries the two values that describe the whole answer and not a single row.
      return { ...page, meta: { maxAgeHours: answer.maxAgeHours, stuck: answer.stuck } };
    },
  },
  users: {
    async list(params) {
      const { q } = filterQuery(params.filter);
      if (!q) return { data: [], total: 0 };
      const { users } = await call(paths.users, { query: { q }, answer: UserSearchAnswer });
      return pageOf(users.map((u) => withId(u.uid, u)), params);
    },
    async one(id) {
      return withId(id, await call(paths.user(id), { answer: UserProfile }));
    },
  },
  unmatched: {
    async list(params) {
      const { payments } = await call(paths.unmatched, { query: filterQuery(params.filter), answer: UnmatchedListAnswer });
      return pageOf(payments.map((p) => withId(p.paymentReference, p)), params);
    },
  },
  audit: {
    async list(params) {
      const { entries } = await call(paths.audit, {
        query: { ...filterQuery(params.filter), limit: 500 },
        answer: AuditListAnswer,
      });
      return pageOf(entries, params);
    },
  },
  staff: {
    async list(params) {
      const { staff } = await call(paths.staff, { answer: StaffListAnswer });
      return pageOf(staff, params);
    },
    async create(data) {
      const answer = await call(paths.staff, { body: data, answer: AddStaffAnswer });
      // The password is beside the staff member in the answer, so it is copied onto the record;
      // otherwise the page that added them would not receive it.
      return { ...answer.staff, oneTimePassword: answer.oneTimePassword };
    },
  },
};
