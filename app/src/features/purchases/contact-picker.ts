import { useCallback, useMemo } from 'react';
import { useOpenScreen } from '../../navigation/use-open-screen';
import { type PickTarget, usePickTarget } from '../contacts/routes';
import { type TextForm, setFieldText } from '../../widgets/form';

export const CONTACT_PICKER = 'TabContacts';

/**
 * Opens the contact picker for a phone field: the number chosen there is written into
 * the field (no operator detection runs for it). A stack without the picker logs the
 * fact instead of failing.
 */
export function useOpenContactPicker<Field extends string>(form: TextForm<Field>, name: Field): () => void {
  const open = useOpenScreen();
  const target: PickTarget = useFieldPickTarget(form, name);
  return useCallback(() => void open(CONTACT_PICKER, { kind: 'phoneNumber', target }), [open, target]);
}

/** The id under which a picker writes into one field of a form (see `usePickTarget`). */
export function useFieldPickTarget<Field extends string>(form: TextForm<Field>, name: Field): PickTarget {
  const field = useMemo(() => ({ write: (value: string) => setFieldText(form, name, value) }), [form, name]);
  return usePickTarget(field);
}
