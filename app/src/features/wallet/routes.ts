/*
 * Lists the two wallet screens with their web paths and types both routes as taking no params, so
 * they open by name alone.
 */
import { screen } from '../../navigation/screen-entry';
import { CardPaymentPage } from './CardPaymentPage';
import { FundWalletPage } from './FundWalletPage';

declare module '../../navigation/routes' {
  interface ScreenParams {
    FundWalletPage: undefined;
    CardPaymentPage: undefined;
  }
}

export const walletScreens = [
  screen('FundWalletPage', () => FundWalletPage, { path: 'fund-wallet' }),
  screen('CardPaymentPage', () => CardPaymentPage, { path: 'card-payment' }),
];
