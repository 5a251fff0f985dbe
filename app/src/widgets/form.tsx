import { useCallback, useEffect, useRef } from 'react';
import { zodResolver } from '@hookform/resolvers/zod';
import { type Resolver, type UseFormReturn, useController, useForm, useWatch } from 'react-hook-form';
import type { z } from 'zod';
import { InputField, type InputFieldProps } from './InputField';

/** A form of texts, one per field name. */
export type TextForm<Field extends string> = UseFormReturn<Record<Field, string>>;

/** A schema over some of the form's texts (a field without a rule need not be in it). */
type Schema = z.ZodType<object>;

/**
 * A form of texts checked by one of core's schemas when its main button is pressed (never
 * while typing). A schema that depends on the screen's state (the balance, a biller, the
 * server's last refusal) is given as a function: it is built at check time from the latest
 * render, so the check never runs on a stale balance.
 */
export function useTextForm<Field extends string>(
  schema: Schema | (() => Schema),
  defaultValues: Record<Field, string>,
): TextForm<Field> {
  const latest = useRef(schema);
  latest.current = schema;
  const resolver = useCallback<Resolver<Record<Field, string>>>((values, context, options) => {
    const current = latest.current;
    const built = typeof current === 'function' ? current() : current;
    return zodResolver(built as never)(values as never, context, options as never) as ReturnType<Resolver<Record<Field, string>>>;
  }, []);
  return useForm<Record<Field, string>>({
    defaultValues: defaultValues as never,
    resolver,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
}

/** Every field shows its first failing rule's message; true when none failed. */
export function checkForm<Field extends string>(form: TextForm<Field>): Promise<boolean> {
  return form.trigger();
}

/** The current text of one field, redrawn as it changes. */
export function useFieldText<Field extends string>(form: TextForm<Field>, name: Field): string {
  return useWatch({ control: form.control, name: name as never }) as unknown as string;
}

/** Writes a text into a field as if typed or picked: its stale message goes with it. */
export function setFieldText<Field extends string>(form: TextForm<Field>, name: Field, text: string): void {
  form.setValue(name as never, text as never);
}

export interface FormFieldProps<Field extends string> extends Omit<InputFieldProps, 'value' | 'error'> {
  readonly form: TextForm<Field>;
  readonly name: Field;
}

/** An `InputField` bound to one field of a form: its text, and its message after a check. */
export function FormField<Field extends string>({ form, name, ...input }: FormFieldProps<Field>) {
  const { field, fieldState } = useController({ control: form.control, name: name as never });
  const text = field.value as unknown as string;
  const { clearErrors } = form;
  const { onChange } = field;
  // A message belongs to the text it was given for: any change of the text (typed, picked
  // from beneficiaries, filled by the screen) takes it away until the next check.
  useEffect(() => clearErrors(name as never), [clearErrors, name, text]);
  const onChanged = input.onChanged;
  const change = useCallback(
    (kept: string) => {
      onChange(kept);
      onChanged?.(kept);
    },
    [onChange, onChanged],
  );
  return <InputField {...input} value={text} onChanged={change} error={fieldState.error?.message ?? null} />;
}
