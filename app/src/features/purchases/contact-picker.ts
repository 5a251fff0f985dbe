import { useCallback } from 'react';
import { useOpenScreen } from '../../navigation/use-open-screen';
import { type PickTarget, usePickTarget } from '../contacts/routes';
import type { TextController } from '../../widgets/text-controller';

export const CONTACT_PICKER = 'TabContacts';

/**
 * Opens the contact picker for a phone field: the number chosen there is written into
 * the field (no operator detection runs for it). A stack without the picker logs the
 * fact instead of failing.
 */
export function useOpenContactPicker(field: TextController): () => void {
  const open = useOpenScreen();
  const target: PickTarget = usePickTarget(field);
  return useCallback(() => void open(CONTACT_PICKER, { kind: 'phoneNumber', target }), [open, target]);
}
