/*
 * Renders the sandbox checkout's HTML as plain strings, with no script and no change to the
 * checkout it is given. The card form, the ended page and the not-found page each build a body and
 * pass it to one shared shell. The routes choose the page from the checkout's status and send it
 * with its headers.
 */
import { formatPrice } from '@velmora/core';
import type { SandboxCheckout } from './checkout-state.ts';
import { SANDBOX_CARDS } from './test-inputs.ts';

/**
 * All five characters are replaced in one pass, so the `&` of a new entity is not escaped again:
 * `<b>` becomes `&lt;b&gt;`. Both quote marks are covered because results also go inside
 * attributes.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const grouped = (n: number) => formatPrice(n).replace('₦ ', '₦');

/**
 * Only the title is escaped here. `body` goes in as markup, so callers must escape each outside
 * value before putting it there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 0 auto; padding: 1.5rem 1rem; color: #111; }
  .badge { display: inline-block; background: #FFE9A8; color: #5A4300; font-size: .75rem; padding: .15rem .5rem; border-radius: .3rem; }
  .amount { font-size: 1.8rem; font-weight: 700; margin: .4rem 0 0; }
  .muted { color: #555; font-size: .9rem; overflow-wrap: anywhere; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input { width: 100%; padding: .6rem; font-size: 1rem; box-sizing: border-box; border: 1px solid #999; border-radius: .4rem; }
  .row { display: flex; gap: .75rem; } .row > div { flex: 1; }
  button { width: 100%; margin-top: 1.5rem; padding: .8rem; font-size: 1rem; font-weight: 600; background: #0B5FFF; color: #fff; border: 0; border-radius: .5rem; }
  button.secondary { background: #fff; color: #333; border: 1px solid #999; margin-top: .75rem; }
  .error { color: #B00020; margin-top: 1rem; }
  table { font-size: .85rem; border-collapse: collapse; margin-top: .5rem; } td { padding: .15rem .5rem .15rem 0; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const header = (c: SandboxCheckout) => `<span class="badge">Sandbox gateway</span>
<p class="muted">Pay Velmora · ${escapeHtml(c.paymentDescription)}</p>
<p class="amount" id="checkout-amount">${grouped(c.amount)}</p>
<p class="muted">${escapeHtml(c.customerEmail)}</p>`;

/**
 * Digits are shown in fours, so 1234567812345678 reads 1234 5678 1234 5678; the lookahead prevents
 * a trailing space. The card form's schema strips spaces, so a number copied from this table is
 * accepted.
 */
const testCards = () => `<p class="muted">Test cards (any future expiry, any CVV):</p>
<table>${Object.entries(SANDBOX_CARDS)
  .map(([n, o]) => `<tr><td><code>${n.replace(/(\d{4})(?=\d)/g, '$1 ')}</code></td><td>${o.outcome === 'paid' ? 'paid' : escapeHtml(o.reason)}</td></tr>`)
  .join('')}</table>`;

/** The card form of a pending transaction. */
export function checkoutPage(c: SandboxCheckout, error?: string): string {
  // The card form has no action and so posts to the page's own address. The cancel action is
  // relative: from `/checkout/REF` it resolves to `/checkout/REF/cancel` under whatever prefix is
  // mounted. The reference contains `|`, hence the URL encoding before the HTML escaping.
  return page(
    'Card payment',
    `${header(c)}
<form method="post" id="card-form">
  <label for="card-number">Card number</label>
  <input id="card-number" name="cardNumber" inputmode="numeric" autocomplete="cc-number" required>
  <div class="row">
    <div><label for="card-expiry">Expiry (MM/YY)</label><input id="card-expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" placeholder="12/30" required></div>
    <div><label for="card-cvv">CVV</label><input id="card-cvv" name="cvv" inputmode="numeric" autocomplete="cc-csc" maxlength="4" required></div>
  </div>
  ${error ? `<p class="error" id="card-error">${escapeHtml(error)}</p>` : ''}
  <button type="submit" id="card-pay">Pay ${grouped(c.amount)}</button>
</form>
<form method="post" action="${escapeHtml(encodeURIComponent(c.transactionReference))}/cancel">
  <button type="submit" class="secondary" id="card-cancel">Cancel payment</button>
</form>
${testCards()}`,
  );
}

/** What the page shows once the transaction has ended without a payment. */
export function checkoutEndedPage(c: SandboxCheckout): string {
  const reason = c.status === 'EXPIRED' ? 'This payment link has expired' : (c.failure ?? 'Payment failed');
  return page(
    'Card payment',
    `${header(c)}
<p class="error" id="card-error">${escapeHtml(reason)}</p>
<form method="get" action="${escapeHtml(c.redirectUrl)}">
  ${hiddenQuery(c.redirectUrl)}
  <button type="submit" id="card-return">Return to Velmora</button>
</form>`,
  );
}

/** A GET form drops the action's own query; it is carried in hidden fields instead. */
function hiddenQuery(url: string): string {
  // For a return address ending `?a=1&b=2` this gives two hidden fields, from which the browser
  // rebuilds the same query on submit. A repeated name keeps one field per value.
  let params: URLSearchParams;
  try {
    params = new URL(url).searchParams;
  } catch {
    // An address that cannot be parsed costs only the hidden fields; the page still renders.
    return '';
  }
  return [...params].map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`).join('');
}

export function checkoutNotFoundPage(): string {
  return page('Card payment', '<span class="badge">Sandbox gateway</span><p class="error">No such payment.</p>');
}
