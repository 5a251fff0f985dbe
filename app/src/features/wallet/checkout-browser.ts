import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

/**
 * Where the gateway's checkout is shown. On a phone: the in-app browser, which closes by
 * itself when the checkout sends the user back to the app's link.
 */
export interface CheckoutBrowser {
  /** The app link the checkout returns to (undefined on the web). */
  readonly returnUrl: string | undefined;
  /** Shows the checkout; on a phone it resolves when the user is back in the app. */
  open(url: string): Promise<void>;
  /** Nothing to show after all (the payment could not be started). */
  cancel(): void;
  /** True while the checkout is still shown (a tab on the web); false on a phone once back. */
  isOpen(): boolean;
}

/** Made in the press handler itself, before anything is awaited (the web needs that). */
export function prepareCheckoutBrowser(): CheckoutBrowser {
  const returnUrl = Linking.createURL('card-payment');
  return {
    returnUrl,
    async open(url) {
      await WebBrowser.openAuthSessionAsync(url, returnUrl);
    },
    cancel() {},
    isOpen: () => false,
  };
}
