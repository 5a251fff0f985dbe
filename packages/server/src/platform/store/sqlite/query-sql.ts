import type { QueryFilter, QuerySpec, StoredValue } from '@velmora/core';
import { isSqlField, rankExpr, sortValueExpr, typeExpr, valueExpr } from '../field-sql.ts';
import { DOCUMENT_INDEXES } from './document-indexes.ts';

export interface QueryPlan {
  readonly sql: string;
  readonly params: (string | number)[];
  /** True when SQL applies every filter and order, so the limit could be applied there too. */
  readonly exact: boolean;
}

type Condition = { sql: string; params: (string | number)[] };

/** Kind-aware equality in SQL for the values it can express exactly; undefined otherwise. */
function equality(field: string, value: StoredValue): Condition | undefined {
  const t = typeExpr(field);
  if (typeof value === 'string')
    return { sql: `${valueExpr(field)} = ? AND ${t} = 'text'`, params: [value] };
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    return { sql: `${valueExpr(field)} = ? AND ${t} = 'integer'`, params: [value] };
  }
  if (value === true) return { sql: `${t} = 'true'`, params: [] };
  if (value === false) return { sql: `${t} = 'false'`, params: [] };
  if (value === null) return { sql: `${t} = 'null'`, params: [] };
  return undefined;
}

function filterCondition(f: QueryFilter): Condition | undefined {
  if (!isSqlField(f.field)) return undefined;
  const eq = equality(f.field, f.value);
  if (!eq) return undefined;
  if (f.op === '==') return eq;
  // "!=" leaves out documents without the field or with null, as the evaluator does.
  const t = typeExpr(f.field);
  return { sql: `${t} IS NOT NULL AND ${t} <> 'null' AND NOT (${eq.sql})`, params: eq.params };
}

/**
 * SQL selecting the candidate rows of a query. The caller still runs core's evaluator on
 * the rows (cheap, and the final word on order); when the plan is exact the limit is
 * applied here, so `orderBy timestamp desc limit 3` reads three index entries, not the
 * whole collection.
 */
export function planQuery(querySpec: QuerySpec): QueryPlan {
  const where: string[] = ['parent = ?'];
  const params: (string | number)[] = [querySpec.collection];
  // Always true for this collection; lets the planner pick the partial index made for it.
  for (const index of DOCUMENT_INDEXES)
    if (index.serves(querySpec.collection)) where.push(index.where);
  let exact = true;
  for (const f of querySpec.filters) {
    const c = filterCondition(f);
    if (!c) {
      exact = false;
      continue;
    }
    where.push(c.sql);
    params.push(...c.params);
  }
  const order: string[] = [];
  if (querySpec.orderBy.every((o) => isSqlField(o.field))) {
    for (const o of querySpec.orderBy) {
      const dir = o.direction === 'desc' ? 'DESC' : 'ASC';
      where.push(`${rankExpr(o.field)} IS NOT NULL`);
      order.push(`${rankExpr(o.field)} ${dir}`, `${sortValueExpr(o.field)} ${dir}`);
    }
    // Ties go by path ascending whatever the direction, as in the evaluator.
    if (order.length > 0) order.push('path ASC');
  } else {
    exact = false;
  }
  let sql = `SELECT path, data, version FROM documents WHERE ${where.join(' AND ')}`;
  if (order.length > 0) sql += ` ORDER BY ${order.join(', ')}`;
  if (exact && querySpec.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(querySpec.limit);
  }
  return { sql, params, exact };
}
