import type { Page } from 'playwright-core';
import type { AppSession } from './harness.ts';

export const PIN = '1234';
export const PASSWORD = 'Secret-pass-1';

/** A JSON request to the test server; the parsed answer, or a thrown error for a non-2xx status. */
export async function api(s: AppSession, path: string, body: unknown, idToken?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${s.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/** A signed-up user (account, profile with PIN 1234, wallet at 0), made through the server's routes. */
export async function signUpUser(s: AppSession, email: string, name = 'Ada Obi'): Promise<{ uid: string; idToken: string }> {
  const session = await api(s, '/v1/auth/signup', { email, password: PASSWORD });
  const idToken = String(session.idToken);
  await api(s, '/v1/account/profile', { name, phoneNumber: '08031234567', pin: PIN }, idToken);
  return { uid: String(session.uid), idToken };
}

/** Signs in through the welcome and login screens and waits for the dashboard. */
export async function logIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('welcome-login').click({ timeout: 15_000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-sign-in').click();
  await page.getByTestId('new-main-page').waitFor({ timeout: 15_000 });
  // The operator's seeded announcement rises 2 s after the home shell opens, once per phone.
  const close = page.getByTestId('announcement-close');
  try {
    await close.waitFor({ timeout: 5_000 });
    await close.click();
    await close.waitFor({ state: 'detached' });
  } catch {
    // Shown on an earlier visit, or switched off: nothing to close.
  }
}

/** The text of the element with this testID, once it holds the expected text. */
export async function waitForText(page: Page, testID: string, expected: string, timeout = 10_000): Promise<void> {
  await page.getByTestId(testID).filter({ hasText: expected }).first().waitFor({ timeout });
}

/**
 * Sends a transfer through the development simulator page in a tab of its own, as a
 * developer would; fails on anything the page's policy blocks or an answer other than a credit.
 */
export async function transferThroughSimulator(s: AppSession, email: string, naira: string): Promise<void> {
  const tab = await s.context.newPage();
  const blocked: string[] = [];
  tab.on('console', (m) => {
    if (m.type() === 'error') blocked.push(m.text());
  });
  tab.on('pageerror', (e) => blocked.push(e.message));
  await tab.goto(`${s.server.url}/dev/simulate-transfer`);
  await tab.locator('#email').fill(email);
  await tab.locator('#amount').fill(naira);
  await tab.getByRole('button', { name: 'Send transfer' }).click();
  await tab.locator('#out').getByText('"credited"', { exact: false }).waitFor({ timeout: 15_000 });
  await tab.screenshot({ path: `${s.artifacts}/simulator.png` });
  // A blocked script falls back to a plain GET of the form: nothing would have been sent.
  if (new URL(tab.url()).search !== '') throw new Error(`the simulator page reloaded: ${tab.url()}`);
  await tab.close();
  if (blocked.length > 0) throw new Error(`the simulator page failed: ${blocked.join('; ')}`);
}
