import { BackendError } from './errors.ts';
import type { QueryFilter, QuerySpec } from './interface.ts';
import { assertCollectionPath } from './paths.ts';
import { type DocumentData, compareStoredValues, storedValueEquals } from './values/stored-value.ts';

/**
 * In-memory evaluation of a query, with Firestore's meaning: "!=" and order-by leave out
 * documents that lack the field; ties are broken by document path.
 */
export function matchesFilters(data: DocumentData, filters: readonly QueryFilter[]): boolean {
  return filters.every((f) => {
    const value = data[f.field];
    if (f.op === '==') return value !== undefined && storedValueEquals(value, f.value);
    return value !== undefined && value !== null && !storedValueEquals(value, f.value);
  });
}

export function evaluateQuery<T extends { path: string; data: DocumentData }>(
  docs: readonly T[],
  query: QuerySpec,
): T[] {
  const matched = docs.filter(
    (d) =>
      matchesFilters(d.data, query.filters) && query.orderBy.every((o) => d.data[o.field] !== undefined),
  );
  matched.sort((a, b) => {
    for (const o of query.orderBy) {
      const c = compareStoredValues(a.data[o.field], b.data[o.field]);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
  });
  return query.limit === undefined ? matched : matched.slice(0, query.limit);
}

/**
 * Checks a query before any backend runs it: a collection path and, when there is one, a
 * limit of at least one (the wire protocol's rule; a limit of 0 asks for nothing and is
 * refused like any other malformed query, on every backend alike).
 */
export function assertQuerySpec(query: QuerySpec): void {
  assertCollectionPath(query.collection);
  if (query.limit !== undefined && (!Number.isSafeInteger(query.limit) || query.limit < 1)) {
    throw new BackendError('invalid-argument', `Invalid query limit ${query.limit}`);
  }
}
