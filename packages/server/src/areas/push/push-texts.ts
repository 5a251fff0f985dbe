/*
 * Turns a customer event or an announcement text into the title and body of a push, with the
 * request id alongside when the push is about a purchase. It only builds values; sending is left
 * to the caller.
 */
import { formatPrice } from '@velmora/core';
import type { CustomerEvent } from './push-events.ts';

export interface PushNote {
  readonly title: string;
  readonly body: string;
  readonly data?: Readonly<Record<string, string>>;
}

/** The words of each push; amounts as the app shows them ("₦ 1,500"). */
export function noteOf(event: CustomerEvent): PushNote {
  switch (event.kind) {
    case 'purchase-settled':
      return event.delivered
        ? { title: 'Purchase delivered', body: `Your ${formatPrice(event.amount)} purchase has been delivered.`, data: { requestId: event.requestId } }
        : {
            title: 'Purchase refunded',
            body: `Your ${formatPrice(event.amount)} purchase could not be completed. The money is back in your wallet.`,
            data: { requestId: event.requestId },
          };
    case 'wallet-credited': {
      // Any other channel adds nothing, so a 750 credit by hand reads "₦ 750 is now in your
      // wallet."
      const how = event.via === 'card' ? ' from your card' : event.via === 'transfer' ? ' by bank transfer' : '';
      return { title: 'Wallet funded', body: `${formatPrice(event.amount)}${how} is now in your wallet.` };
    }
  }
}

/** A new announcement: its text as the body. */
export const announcementNote = (text: string): PushNote => ({ title: 'Velmora', body: text });
