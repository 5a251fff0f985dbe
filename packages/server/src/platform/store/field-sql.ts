/**
 * SQL expressions over a document's wire JSON (the "data" column) that reproduce the
 * stored-value order and kind-aware equality of core's query evaluation, so filters,
 * order and limit can run in SQLite and use expression indexes.
 *
 * Field names are inlined as JSON-path literals (an index only matches a query whose
 * expression is textually the same), so only plain identifiers are accepted here;
 * any other field name is evaluated in JavaScript instead.
 */

const PLAIN_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;

export function isSqlField(field: string): boolean {
  return PLAIN_FIELD.test(field);
}

function jsonPath(field: string): string {
  if (!isSqlField(field)) throw new Error(`field ${field} cannot be used in SQL`);
  return `'$."${field}"'`;
}

function taggedPath(field: string, tag: '$double' | '$timestamp'): string {
  return `'$."${field}"."${tag}"'`;
}

/** The JSON type of the field: null when absent; 'text', 'integer', 'true', 'object', ... */
export function typeExpr(field: string): string {
  return `json_type(data, ${jsonPath(field)})`;
}

/** The raw extracted value (text, integer, 0/1 for truth values, JSON text for objects). */
export function valueExpr(field: string): string {
  return `json_extract(data, ${jsonPath(field)})`;
}

/**
 * Rank of the value's kind: null 0, truth values 1, numbers 2 (integer or double),
 * timestamps 3, texts 4, lists 5, maps 6; NULL when the field is absent.
 */
export function rankExpr(field: string): string {
  const t = typeExpr(field);
  return (
    `(CASE ${t} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 ` +
    `WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN ` +
    `(CASE WHEN json_type(data, ${taggedPath(field, '$double')}) IS NOT NULL THEN 2 ` +
    `WHEN json_type(data, ${taggedPath(field, '$timestamp')}) IS NOT NULL THEN 3 ELSE 6 END) END)`
  );
}

/** The value compared within a rank: the number, the microseconds, the text; NULL for lists and maps. */
export function sortValueExpr(field: string): string {
  const t = typeExpr(field);
  return (
    `(CASE ${t} WHEN 'object' THEN coalesce(json_extract(data, ${taggedPath(field, '$double')}), ` +
    `json_extract(data, ${taggedPath(field, '$timestamp')})) WHEN 'array' THEN NULL ` +
    `ELSE ${valueExpr(field)} END)`
  );
}
