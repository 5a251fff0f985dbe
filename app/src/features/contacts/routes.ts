import { screen } from '../../navigation/screen-entry';
import { BeneficiaryScreen } from './BeneficiaryScreen';
import type { BeneficiaryKind } from './beneficiary-entries';
import type { PickTarget } from './pick-target';
import { TabContacts } from './TabContacts';

export type { BeneficiaryKind } from './beneficiary-entries';
export { type PickTarget, usePickTarget } from './pick-target';

/**
 * The contact picker: the phone's address book and earlier recipients. The chosen number
 * is written into the field named by `target` (`usePickTarget(phoneField)`).
 */
export interface TabContactsParams {
  readonly kind: 'phoneNumber';
  readonly target: PickTarget;
}

/** Earlier meter or smart-card numbers (and phone numbers), into the field named by `target`. */
export interface BeneficiaryParams {
  readonly kind: BeneficiaryKind;
  readonly target: PickTarget;
}

declare module '../../navigation/routes' {
  interface ScreenParams {
    TabContacts: TabContactsParams;
    Beneficiary: BeneficiaryParams;
  }
}

export const contactsScreens = [
  screen('TabContacts', () => TabContacts, { path: 'contacts' }),
  screen('Beneficiary', () => BeneficiaryScreen, { path: 'beneficiaries' }),
];
