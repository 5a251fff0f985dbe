import { historyScreens } from '../features/history/routes';
import { homeScreens } from '../features/home/routes';
import { pinScreens } from '../features/pin/routes';
import { profileScreens } from '../features/profile/routes';
import { purchasesScreens } from '../features/purchases/routes';
import { receiptScreens } from '../features/receipt/routes';
import { signInScreens } from '../features/sign-in/routes';
import { startScreens } from '../features/start/routes';
import { servicesMenuScreens } from '../features/services-menu/routes';
import { referralScreens } from '../features/referral/routes';
import { supportScreens } from '../features/support/routes';
import { walletScreens } from '../features/wallet/routes';
import { contactsScreens } from '../features/contacts/routes';
import { billScreens } from '../features/purchases/bill-forms/routes';
import type { ScreenEntry } from '../navigation/screen-entry';

/** Every stack screen; a feature adds its screens in its own routes.ts. */
export const allScreens: readonly ScreenEntry[] = [
  ...startScreens,
  ...signInScreens,
  ...homeScreens,
  ...pinScreens,
  ...purchasesScreens,
  ...receiptScreens,
  ...walletScreens,
  ...historyScreens,
  ...profileScreens,
  ...supportScreens,
  ...contactsScreens,
  ...servicesMenuScreens,
  ...referralScreens,
  ...billScreens,
];
