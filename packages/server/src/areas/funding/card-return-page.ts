import { createHash } from 'node:crypto';

const CLOSE_SCRIPT = 'window.close();';

/** This page's own policy: its inline style, and its one script by hash, nothing else. */
export const CARD_RETURN_PAGE_POLICY = `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${createHash('sha256')
  .update(CLOSE_SCRIPT)
  .digest('base64')}'; base-uri 'none'; frame-ancestors 'none'`;

/**
 * What a browser shows when the checkout has ended and no app link was given (the web
 * app, which opened the checkout in a tab of its own): a note, and the tab closes itself.
 */
export function cardReturnPage(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 48px 24px; text-align: center; color: #111; }
  h1 { font-size: 20px; }
  p { color: #444; }
</style>
</head>
<body>
<h1>Payment finished</h1>
<p>You can close this tab and go back to Velmora.</p>
<script>${CLOSE_SCRIPT}</script>
</body>
</html>`;
}
