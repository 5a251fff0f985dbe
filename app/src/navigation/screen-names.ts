import type { RouteName } from './routes';

/**
 * The screens the dashboard and the services menu open, by their class names. The
 * purchase screens take the user's phone number.
 */
export const Screens = {
  airtime: 'BuyAirtimePage',
  data: 'BuyDataPage',
  smeData: 'SMEDataPage',
  plusData: 'PlusSME',
  electricity: 'BuyElectricityPage',
  tv: 'TvPage',
  education: 'EducationPage',
  internet: 'BuyInternetPage',
  fundWallet: 'FundWalletPage',
  card: 'CardPaymentPage',
  support: 'WhatsAppScreen',
  services: 'MyServices',
  history: 'TransactionsPage',
  referral: 'ReferralAccountScreen',
} as const satisfies Record<string, RouteName>;

export type ScreenName = (typeof Screens)[keyof typeof Screens];

export const phoneParams = (phoneNumber: string) => ({ phoneNumber });
