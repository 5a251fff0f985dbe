type Fields = Record<string, unknown>;

/** A merge's result: both stores (and the SQLite writer's thread) work it out this one way. */
export function mergedFields(old: Fields, patch: string, remove: readonly string[]): Fields {
  // Through a Map and fromEntries, so a field named like an Object property stays a field.
  const fields = new Map(Object.entries(old));
  for (const [k, v] of Object.entries(JSON.parse(patch) as Fields)) fields.set(k, v);
  for (const k of remove) fields.delete(k);
  return Object.fromEntries(fields);
}
