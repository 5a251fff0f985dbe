/*
 * Ties each purchase screen's name to its params, its component and its path. The names in
 * `ScreenParams` and in `purchasesScreens` have to agree, so a new screen needs an entry in both.
 */
import { screen } from '../../navigation/screen-entry';
import { BuyAirtimePage } from './airtime/BuyAirtimePage';
import { BuyDataPage } from './data/BuyDataPage';
import { BuyInternetPage } from './internet/BuyInternetPage';
import { PlusSME } from './plus/PlusSME';
import { SMEDataPage } from './sme/SMEDataPage';

/** The purchase screens that take the user's phone number to pre-fill their phone field. */
export type PhoneNumberParams = { readonly phoneNumber?: string } | undefined;

/** The purchase screens: name → params. */
declare module '../../navigation/routes' {
  // Declaration merging adds these entries to the navigation's own interface. It affects types
  // only and registers nothing at run time.
  interface ScreenParams {
    BuyAirtimePage: PhoneNumberParams;
    BuyDataPage: PhoneNumberParams;
    SMEDataPage: PhoneNumberParams;
    PlusSME: PhoneNumberParams;
    BuyInternetPage: PhoneNumberParams;
  }
}

export const purchasesScreens = [
  screen('BuyAirtimePage', () => BuyAirtimePage, { path: 'airtime' }),
  screen('BuyDataPage', () => BuyDataPage, { path: 'data' }),
  screen('SMEDataPage', () => SMEDataPage, { path: 'sme-data' }),
  screen('PlusSME', () => PlusSME, { path: 'plus-sme' }),
  screen('BuyInternetPage', () => BuyInternetPage, { path: 'internet' }),
];
