import { z } from 'zod';
import type { FormErrors } from './form.ts';

/** The texts of a form, one per field name. */
export type FormTexts<Field extends string> = Record<Field, string>;

/**
 * A zod schema over a form's texts whose issues are exactly the messages of the form's
 * check (`validateLoginForm` and the others): one issue per failing field, at that field,
 * so a form library shows the same first-failing-rule message the server would give.
 * A missing text is read as empty.
 */
export function formSchema<Field extends string>(
  fields: readonly Field[],
  check: (texts: FormTexts<Field>) => FormErrors<Field>,
): z.ZodType<FormTexts<Field>> {
  const shape = Object.fromEntries(fields.map((field) => [field, z.string().catch('')])) as Record<Field, z.ZodCatch<z.ZodString>>;
  return z.looseObject(shape).superRefine((texts, ctx) => {
    const errors = check(texts as FormTexts<Field>);
    for (const field of fields) {
      const message = errors[field];
      if (message !== undefined) ctx.addIssue({ code: 'custom', path: [field], message });
    }
  }) as unknown as z.ZodType<FormTexts<Field>>;
}
