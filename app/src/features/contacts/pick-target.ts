import { useEffect, useState } from 'react';

/** A purchase form's field that a picker may write into. */
export interface PickField {
  write(value: string): void;
}

/**
 * Names a purchase form's field for a picker screen opened on top of it. Navigation
 * params stay plain data (they are kept in the navigation state and the web history), so
 * the form registers its field here and hands the picker this id instead of the field.
 */
export type PickTarget = string & { readonly __pickTarget: true };

const fields = new Map<string, PickField>();
let counter = 0;

function newTarget(): PickTarget {
  counter += 1;
  return `pick-${counter}` as PickTarget;
}

export function registerPickTarget(field: PickField): { readonly target: PickTarget; release(): void } {
  const target = newTarget();
  fields.set(target, field);
  return { target, release: () => void fields.delete(target) };
}

/**
 * Writes a chosen value into the field; false when the form that registered it has closed
 * since (the value then goes nowhere).
 */
export function writePickTarget(target: PickTarget | undefined, value: string): boolean {
  const field = target === undefined ? undefined : fields.get(target);
  if (!field) return false;
  field.write(value);
  return true;
}

/**
 * The id of a field for as long as the form is shown:
 *
 *   const target = usePickTarget(phone);
 *   navigation.navigate('TabContacts', { kind: 'phoneNumber', target });
 */
export function usePickTarget(field: PickField): PickTarget {
  const [target] = useState(newTarget);
  // Registered while mounted (again after a remount), so a closed form is never written to.
  useEffect(() => {
    fields.set(target, field);
    return () => void fields.delete(target);
  }, [target, field]);
  return target;
}
