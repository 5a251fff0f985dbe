import { parse as parseCsv } from 'csv-parse/sync';
import { z } from 'zod';
import { PLAN_SCHEMAS, type PlanCollection, type SmePlan, type StationPlan, NUMERIC_CSV_FIELDS } from './plan-schemas.ts';

export type PlanRows = SmePlan[] | StationPlan[];

export type PlanCheck =
  | { readonly ok: true; readonly plans: PlanRows }
  | { readonly ok: false; readonly problems: readonly string[] };

const MAX_PROBLEMS = 20;

/**
 * Checks every row of a plan list; a single bad row refuses the whole list. Problems
 * name the row (1 = first plan) and the field.
 */
export function checkPlanRows(collection: PlanCollection, rows: readonly unknown[], rowLabel = (i: number) => `row ${i + 1}`): PlanCheck {
  const schema: z.ZodType<SmePlan | StationPlan> = PLAN_SCHEMAS[collection];
  const problems: string[] = [];
  const plans: (SmePlan | StationPlan)[] = [];
  if (rows.length === 0) return { ok: false, problems: ['the file has no plans'] };
  rows.forEach((row, i) => {
    const parsed = schema.safeParse(row);
    if (parsed.success) plans.push(parsed.data);
    else
      for (const issue of parsed.error.issues) {
        const field = issue.path.length > 0 ? `field "${issue.path.join('.')}"` : 'the row';
        const key = issue.path[0];
        const absent =
          issue.code === 'invalid_type' && typeof row === 'object' && row !== null && key !== undefined &&
          (row as Record<PropertyKey, unknown>)[key] === undefined;
        const message = absent ? 'is missing' : issue.message;
        problems.push(`${rowLabel(i)}, ${field}: ${message}`);
      }
  });
  if (problems.length > 0) {
    const shown = problems.slice(0, MAX_PROBLEMS);
    if (problems.length > MAX_PROBLEMS) shown.push(`… and ${problems.length - MAX_PROBLEMS} more`);
    return { ok: false, problems: shown };
  }
  return { ok: true, plans: plans as PlanRows };
}

/** A CSV cell: empty means missing; the serial column holds a number. */
function csvCell(field: string, value: string): unknown {
  if (value === '') return undefined;
  if (NUMERIC_CSV_FIELDS.has(field)) return /^-?[0-9]+(\.[0-9]+)?$/.test(value) ? Number(value) : value;
  return value;
}

/**
 * Reads a plan file: JSON (a list of plans, or {"plans": [...]}) when the name ends in
 * ".json", otherwise CSV with a header row naming the fields.
 */
export function checkPlanFile(collection: PlanCollection, fileName: string, content: string): PlanCheck {
  if (fileName.toLowerCase().endsWith('.json')) {
    let json: unknown;
    try {
      json = JSON.parse(content);
    } catch (e) {
      return { ok: false, problems: [`not valid JSON: ${e instanceof Error ? e.message : String(e)}`] };
    }
    const rows = Array.isArray(json) ? json : (json as { plans?: unknown } | null)?.plans;
    if (!Array.isArray(rows)) return { ok: false, problems: ['expected a JSON list of plans, or {"plans": [...]}'] };
    return checkPlanRows(collection, rows);
  }
  let records: { record: Record<string, string>; info: { lines: number } }[];
  try {
    records = parseCsv(content, { columns: true, bom: true, trim: true, skip_empty_lines: true, info: true }) as typeof records;
  } catch (e) {
    return { ok: false, problems: [`not valid CSV: ${e instanceof Error ? e.message : String(e)}`] };
  }
  const rows = records.map(({ record }) =>
    Object.fromEntries(Object.entries(record).map(([k, v]) => [k, csvCell(k, v)])),
  );
  // With the file's line number, so the operator can jump straight to it.
  return checkPlanRows(collection, rows, (i) => `row ${i + 1} (line ${records[i]?.info.lines ?? '?'})`);
}
