/** What the receipt lends to other features: its platform (copy, logo, save and open), for hosts to provide. */
export type { ReceiptPlatform } from './receipt-platform';
export { ReceiptPlatformContext } from './receipt-platform-context';
