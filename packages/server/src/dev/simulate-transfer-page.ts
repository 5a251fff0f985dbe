/** Where the page's script is served: the server's policy allows scripts from this origin only, never inline. */
export const SIMULATE_TRANSFER_SCRIPT_PATH = '/dev/simulate-transfer.js';

/** The development page that sends a simulated transfer (see simulate-transfer.ts). */
export function simulateTransferPage(): string {
  // The script path is the only value filled in, from the same constant its route is registered
  // under, so tag and route cannot drift apart. The ids f and out and the input names email,
  // accountNumber and amount are what the script looks up; rename them in both places. Only the
  // amount is marked required, because either of the other two fields may stay empty.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simulate a bank transfer</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 32rem; margin: 2rem auto; padding: 0 1rem; color: #111; }
  label { display: block; margin-top: 1rem; font-weight: 600; }
  input { width: 100%; padding: .5rem; font-size: 1rem; box-sizing: border-box; }
  button { margin-top: 1.5rem; padding: .6rem 1.2rem; font-size: 1rem; background: #1A501B; color: #fff; border: 0; border-radius: .4rem; }
  pre { background: #f4f4f4; padding: 1rem; white-space: pre-wrap; word-break: break-all; }
  .hint { color: #555; font-size: .9rem; }
</style>
</head>
<body>
<h1>Simulate a bank transfer</h1>
<p class="hint">Sandbox only. Sends the server a signed payment notification for a transfer into a
reserved account, as the payment gateway would when money arrives. Give the e-mail address of an
account that has reserved accounts (Fund Wallet screen), or one of its account numbers.</p>
<form id="f">
  <label for="email">E-mail address</label>
  <input id="email" name="email" type="email" autocomplete="off">
  <label for="accountNumber">or account number</label>
  <input id="accountNumber" name="accountNumber" inputmode="numeric" autocomplete="off">
  <label for="amount">Amount (naira)</label>
  <input id="amount" name="amount" inputmode="decimal" value="5000" required>
  <button type="submit">Send transfer</button>
</form>
<pre id="out" hidden></pre>
<script src="${SIMULATE_TRANSFER_SCRIPT_PATH}"></script>
</body>
</html>
`;
}

/** The page's behaviour: posts the form as JSON and shows the answer. */
export function simulateTransferScript(): string {
  // The source sits in a template literal, so the doubled backslash reaches the browser as a
  // single one; written singly it would break the quoted string across two lines. A filled-in
  // account number wins over the e-mail address, so the body carries exactly one of them, as the
  // request schema demands. With both empty it sends an empty email, which the schema's minimum
  // length refuses. The post goes to the page's own path, and the answer is set as textContent, so
  // markup in it is shown and not run.
  return `const form = document.getElementById('f');
const out = document.getElementById('out');
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const email = form.email.value.trim();
  const accountNumber = form.accountNumber.value.trim();
  const body = { amount: form.amount.value.trim() };
  if (accountNumber) body.accountNumber = accountNumber; else body.email = email;
  out.hidden = false;
  out.textContent = 'Sending…';
  try {
    const res = await fetch(location.pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    out.textContent = res.status + '\\n' + JSON.stringify(await res.json(), null, 2);
  } catch (e) {
    out.textContent = String(e);
  }
});
`;
}
