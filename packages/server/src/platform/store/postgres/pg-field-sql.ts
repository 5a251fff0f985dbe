import { isSqlField } from '../field-sql.ts';

/**
 * SQL expressions over a document's JSONB fields (the wire form: whole numbers bare,
 * doubles as {"$double": n}, timestamps as {"$timestamp": µs}) that reproduce the
 * stored-value order and kind-aware equality of core's query evaluation, so filters,
 * order and limit run in PostgreSQL and use the expression indexes.
 *
 * Field names are inlined as literals (an index serves only a query with the same
 * expression), so only plain identifiers are accepted; other fields are evaluated in
 * JavaScript instead.
 */
function field(name: string): string {
  if (!isSqlField(name)) throw new Error(`field ${name} cannot be used in SQL`);
  return `(data -> '${name}')`;
}

export function jsonExpr(name: string): string {
  return field(name);
}

export function typeExpr(name: string): string {
  return `jsonb_typeof${field(name)}`;
}

/**
 * Rank of the value's kind: null 0, truth values 1, numbers 2 (integer or double),
 * timestamps 3, texts 4, lists 5, maps 6; NULL when the field is absent.
 */
export function rankExpr(name: string): string {
  const f = field(name);
  return (
    `(CASE jsonb_typeof${f} WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 ` +
    `WHEN 'string' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN ` +
    `(CASE WHEN ${f} ? '$double' THEN 2 WHEN ${f} ? '$timestamp' THEN 3 ELSE 6 END) END)`
  );
}

/** The number compared within ranks 1–3 (false 0, true 1, the number, the microseconds). */
export function numberExpr(name: string): string {
  const f = field(name);
  return (
    `(CASE jsonb_typeof${f} WHEN 'number' THEN (${f} #>> '{}')::numeric ` +
    `WHEN 'boolean' THEN (CASE WHEN ${f} = 'true'::jsonb THEN 1 ELSE 0 END)::numeric ` +
    `WHEN 'object' THEN coalesce((${f} ->> '$double')::numeric, (${f} ->> '$timestamp')::numeric) END)`
  );
}

/** The text compared within rank 4, in code-point order whatever the database's locale. */
export function textExpr(name: string): string {
  const f = field(name);
  return `((CASE jsonb_typeof${f} WHEN 'string' THEN ${f} #>> '{}' END) COLLATE "C")`;
}

/** The three sort keys of a field, in order. */
export function sortExprs(name: string): string[] {
  return [rankExpr(name), numberExpr(name), textExpr(name)];
}
