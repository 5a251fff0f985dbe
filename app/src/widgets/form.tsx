import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';

/** One field taking part in its form's validation. */
export interface FormField {
  /** Runs the field's validator on its current text, shows the result, true when valid. */
  validate(): boolean;
}

/** Validates the fields inside its <Form> on the press of the screen's main button. */
export class FormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => void this.fields.delete(field);
  }

  /** Every field shows its first failing rule's message; true when none failed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

export function useForm(): FormController {
  return useState(() => new FormController())[0];
}

const FormContext = createContext<FormController | null>(null);

export function Form({ form, children }: { readonly form: FormController; readonly children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** Registers a field with the surrounding form, if there is one. */
export function useFormField(field: FormField): void {
  const form = useContext(FormContext);
  useEffect(() => form?.register(field), [form, field]);
}
