/*
 * Registers the history page with the navigation under the path "history".
 */
import { screen } from '../../navigation/screen-entry';
import { TransactionsPage } from './TransactionsPage';

export type HistoryParams = {
  /**
   * Opened by name alone, without params.
   */
  TransactionsPage: undefined;
};

export const historyScreens = [screen('TransactionsPage', TransactionsPage, { path: 'history' })];
