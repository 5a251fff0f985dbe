/** What the history lends to other features: the dashboard's panel of the newest records. */
export { BottomTransactions } from './BottomTransactions';
export { RECENT_LIMIT } from './page-sizes';
