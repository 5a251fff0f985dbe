import type { CheckoutBrowser } from './checkout-browser';

export type { CheckoutBrowser } from './checkout-browser';

/**
 * On the web the checkout opens in a new tab. The tab is opened in the press handler
 * itself (a browser only lets a tap open one), blank until the server has started the
 * payment; the app stays in its own tab and follows the payment from there.
 */
export function prepareCheckoutBrowser(): CheckoutBrowser {
  const tab = typeof window === 'undefined' ? null : window.open('about:blank', '_blank');
  return {
    returnUrl: undefined,
    async open(url) {
      if (tab && !tab.closed) tab.location.href = url;
      else window.open(url, '_blank');
    },
    cancel() {
      if (tab && !tab.closed) tab.close();
    },
    isOpen: () => tab !== null && !tab.closed,
  };
}
