/** The small pages of the password-reset link (no script; the form posts to the same path). */

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Escapes the title, which appears twice, but inserts `body` as markup. Callers must escape every
 * value they place in it: `<b>` has to arrive as `&lt;b&gt;` to show as text.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem;color:#222}
input,button{font:inherit;width:100%;box-sizing:border-box;padding:.6rem;margin:.4rem 0}
button{background:#0a58ca;color:#fff;border:0;border-radius:.4rem}</style></head>
<body><h1>${escape(title)}</h1>${body}</body></html>`;
}

/**
 * The code travels in a hidden field, so the form's post carries it along with the new password.
 * Escaping covers quotes as well, which keeps a value from ending the attribute early. An absent
 * or empty `problem` leaves out the alert paragraph.
 */
export function resetFormPage(code: string, problem?: string): string {
  return page(
    'Choose a new password',
    `${problem ? `<p role="alert">${escape(problem)}</p>` : ''}
<form method="post" action="/v1/auth/reset">
<input type="hidden" name="code" value="${escape(code)}">
<label for="p">New password (at least 6 characters)</label>
<input id="p" name="newPassword" type="password" autocomplete="new-password" minlength="6" required>
<button type="submit">Save password</button></form>`,
  );
}

/**
 * Takes plain text for both arguments; markup in them is shown literally.
 */
export function resetMessagePage(title: string, message: string): string {
  return page(title, `<p>${escape(message)}</p>`);
}

/** The pages are static apart from escaped text: nothing may run, nothing load from elsewhere. */
export const RESET_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
} as const;
