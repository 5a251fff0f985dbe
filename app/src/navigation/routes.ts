import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { StartParams } from '../features/start/routes';
import type { SignInParams } from '../features/sign-in/routes';
import type { HomeParams } from '../features/home/routes';
import type { PinParams } from '../features/pin/routes';
import type { PurchasesParams } from '../features/purchases/routes';
import type { ReceiptParams } from '../features/receipt/routes';
import type { WalletParams } from '../features/wallet/routes';
import type { HistoryParams } from '../features/history/routes';
import type { ProfileParams } from '../features/profile/routes';
import type { SupportParams } from '../features/support/routes';
import type { ServicesMenuParams } from '../features/services-menu/routes';
import type { ReferralParams } from '../features/referral/routes';
import type { ContactsParams } from '../features/contacts/routes';
import type { BillParams } from '../features/purchases/bill-forms/routes';

/**
 * Every screen of the stack and its params, one list per feature
 * (features/<feature>/routes.ts). The named routes are "/", "login-page",
 * "signup-page", "home" and "reset-password"; every other screen is named after its
 * class and pushed or replaced directly.
 */
export type RootStackParamList = StartParams &
  SignInParams &
  HomeParams &
  PinParams &
  PurchasesParams &
  ReceiptParams &
  WalletParams &
  HistoryParams &
  ProfileParams &
  SupportParams &
  ContactsParams &
  BillParams &
  ServicesMenuParams &
  ReferralParams;

export type RouteName = keyof RootStackParamList;

/** Props of a stack screen: `function LoginPage({ navigation }: StackScreenProps<'login-page'>)`. */
export type StackScreenProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
