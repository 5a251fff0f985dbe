import type { GetListParams, GetListResult, RaRecord } from 'react-admin';
import { AuditListAnswer, StaffListAnswer, AddStaffAnswer } from '@velmora/core/api/staff';
import { call } from './http.ts';
import { staffPath } from './staff-paths.ts';

export interface ResourceRoutes {
  list?: (params: GetListParams) => Promise<GetListResult>;
  one?: (id: string) => Promise<RaRecord>;
  create?: (data: Record<string, unknown>) => Promise<RaRecord>;
  update?: (id: string, data: Record<string, unknown>, previous: RaRecord) => Promise<RaRecord>;
}

/** A filter value as the server's query takes it: empty ones left out. */
function filterQuery(filter: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(filter ?? {})) if (v !== undefined && v !== null && v !== '') out[k] = String(v);
  return out;
}

/** A page of a list the server answers whole: react-admin pages it here. */
function pageOf<T extends RaRecord>(rows: readonly T[], params: GetListParams): GetListResult<T> {
  const { page = 1, perPage = 25 } = params.pagination ?? {};
  return { data: rows.slice((page - 1) * perPage, page * perPage), total: rows.length };
}

export const RESOURCES: Record<string, ResourceRoutes> = {
  audit: {
    async list(params) {
      const { entries } = await call(staffPath('/audit'), {
        query: { ...filterQuery(params.filter), limit: 500 },
        answer: AuditListAnswer,
      });
      return pageOf(entries, params);
    },
  },
  staff: {
    async list(params) {
      const { staff } = await call(staffPath('/accounts'), { answer: StaffListAnswer });
      return pageOf(staff, params);
    },
    async create(data) {
      const answer = await call(staffPath('/accounts'), { body: data, answer: AddStaffAnswer });
      return { ...answer.staff, oneTimePassword: answer.oneTimePassword };
    },
  },
};
