import type { QueryFilter, QuerySpec, StoredValue } from '@velmora/core';
import { encodeValue } from '@velmora/docstore';
import { isSqlField } from '../field-sql.ts';
import { PG_DOCUMENT_INDEXES } from './pg-document-indexes.ts';
import { jsonExpr, rankExpr, sortExprs, typeExpr } from './pg-field-sql.ts';

export interface PgQueryPlan {
  readonly sql: string;
  readonly params: (string | number)[];
  /** True when SQL applies every filter and order, so the limit is applied there too. */
  readonly exact: boolean;
}

/** Kind-aware equality for the values JSONB equality gives exactly; undefined otherwise. */
function equalityValue(value: StoredValue): string | undefined {
  const exact =
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    value === null ||
    (typeof value === 'number' && Number.isSafeInteger(value));
  return exact ? JSON.stringify(encodeValue(value)) : undefined;
}

/**
 * SQL selecting the candidate rows of a query. The caller still runs core's evaluator on
 * the rows (the final word on order); when the plan is exact the limit is applied here,
 * so `orderBy timestamp desc limit 3` reads three index entries, not the collection.
 */
export function planPgQuery(querySpec: QuerySpec): PgQueryPlan {
  const params: (string | number)[] = [querySpec.collection];
  const where: string[] = ['parent = $1'];
  const param = (value: string | number) => `$${params.push(value)}`;
  for (const index of PG_DOCUMENT_INDEXES)
    if (index.serves(querySpec.collection)) where.push(index.where);
  let exact = true;
  for (const f of querySpec.filters) {
    const sql = filterSql(f, param);
    if (sql === undefined) exact = false;
    else where.push(sql);
  }
  const order: string[] = [];
  if (querySpec.orderBy.every((o) => isSqlField(o.field))) {
    for (const o of querySpec.orderBy) {
      const dir = o.direction === 'desc' ? 'DESC' : 'ASC';
      where.push(`${rankExpr(o.field)} IS NOT NULL`);
      for (const e of sortExprs(o.field)) order.push(`${e} ${dir}`);
    }
    // Ties go by path ascending whatever the direction, as in the evaluator.
    if (order.length > 0) order.push('path ASC');
  } else {
    exact = false;
  }
  let sql = `SELECT path, data, version FROM documents WHERE ${where.join(' AND ')}`;
  if (order.length > 0) sql += ` ORDER BY ${order.join(', ')}`;
  if (exact && querySpec.limit !== undefined) sql += ` LIMIT ${param(querySpec.limit)}`;
  return { sql, params, exact };
}

function filterSql(f: QueryFilter, param: (value: string) => string): string | undefined {
  if (!isSqlField(f.field)) return undefined;
  const value = equalityValue(f.value);
  if (value === undefined) return undefined;
  const eq = `${jsonExpr(f.field)} = ${param(value)}::jsonb`;
  if (f.op === '==') return eq;
  // "!=" leaves out documents without the field or with null, as the evaluator does.
  const t = typeExpr(f.field);
  return `${t} IS NOT NULL AND ${t} <> 'null' AND NOT (${eq})`;
}
