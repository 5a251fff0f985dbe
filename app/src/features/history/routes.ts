/*
 * Registers the history page with its path and declares that its route takes no params.
 */
import { screen } from '../../navigation/screen-entry';
import { TransactionsPage } from './TransactionsPage';

declare module '../../navigation/routes' {
  interface ScreenParams {
    TransactionsPage: undefined;
  }
}

export const historyScreens = [screen('TransactionsPage', () => TransactionsPage, { path: 'history' })];
