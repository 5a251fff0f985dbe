import type { Download, Page } from 'playwright-core';
import { Double, type DocumentData } from '../../packages/core/src/index.ts';
import { readPdfPage } from '../../packages/core/src/receipt/testing/pdf-page-reader.ts';
import { type AppSession, openApp } from './harness.ts';

export const PIN = '1234';
const PASSWORD = 'Secret-pass-1';
export const OWN_NUMBER = '08031234567';

/** A JSON request to the test server; the parsed answer, or a thrown error for a non-2xx status. */
async function post(s: AppSession, path: string, body: unknown, idToken?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${s.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

export interface Buyer {
  readonly s: AppSession;
  readonly uid: string;
  /** The wallet's "input" as the server keeps it. */
  balance(): Promise<number | undefined>;
  /** Trusted seeding: an operator document (a switch, a plan). */
  seed(path: string, data: DocumentData): Promise<void>;
}

export interface BuyerOptions {
  /** The wallet's naira; default 5000. */
  readonly balance?: number;
  /** Operator content written before the sign-in (a switch, plans). */
  readonly documents?: Readonly<Record<string, DocumentData>>;
}

/**
 * A fresh server and browser with a signed-up user (PIN 1234, phone 08031234567) whose
 * wallet holds `balance` (₦5000 unless told), signed in on the dashboard; `documents` are
 * operator content written before the sign-in. The account and profile go through
 * the server's routes; the wallet is seeded as trusted code would fund it.
 */
export async function openAsBuyer(
  testName: string,
  email: string,
  balanceOrOptions: number | BuyerOptions = {},
): Promise<Buyer> {
  const options = typeof balanceOrOptions === 'number' ? { balance: balanceOrOptions } : balanceOrOptions;
  const balance = options.balance ?? 5000;
  const s = await openApp(testName);
  const session = await post(s, '/v1/auth/signup', { email, password: PASSWORD });
  const uid = String(session.uid);
  await post(s, '/v1/account/profile', { name: 'Ada Obi', phoneNumber: OWN_NUMBER, pin: PIN }, String(session.idToken));
  const store = s.server.app.velmora.store;
  await store.setDocument(`sort/${uid}`, { uid, input: new Double(balance) });
  for (const [path, data] of Object.entries(options.documents ?? {})) await store.setDocument(path, data);

  const { page } = s;
  await page.getByTestId('welcome-login').click({ timeout: 20_000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-sign-in').click();
  await page.getByTestId('new-main-page').waitFor({ timeout: 20_000 });
  // The operator's announcement rises once per phone, two seconds after the home shell opens.
  await page.getByTestId('announcement-close').click({ timeout: 10_000 });
  await page.getByTestId('announcement-sheet').waitFor({ state: 'detached' });
  return {
    s,
    uid,
    balance: async () => {
      const input = (await store.getDocument(`sort/${uid}`)).get('input');
      return input instanceof Double ? input.value : typeof input === 'number' ? input : undefined;
    },
    seed: (path, data) => store.setDocument(path, data),
  };
}

/** Types the PIN on the open sheet; the pad checks it, pauses 1.2 to 3.9 s, then the purchase starts. */
export async function enterPin(page: Page): Promise<void> {
  await page.getByTestId('pin-code').waitFor();
  // The pad takes digits once its first moment is over (a double tap on Pay types none).
  await page.getByTestId('pin-code-ready').waitFor({ state: 'attached' });
  for (const digit of PIN) await page.getByTestId(`pin-code-key-${digit}`).click();
}

/** The receipt shown after a purchase: its status word, and the text of one of its rows. */
export async function receiptShown(page: Page): Promise<{ status: string; row(key: string): Promise<string> }> {
  await page.getByTestId('receipt-page').waitFor({ timeout: 30_000 });
  const status = (await page.getByTestId('receipt-status').textContent()) ?? '';
  return { status, row: async (key) => (await page.getByTestId(`receipt-value-${key}`).textContent()) ?? '' };
}

/** Downloads the receipt's PDF and gives its file name and text lines. */
export async function downloadReceipt(page: Page): Promise<{ fileName: string; lines: string[] }> {
  const [download]: [Download, void] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('receipt-download').click(),
  ]);
  const path = await download.path();
  const { readFile } = await import('node:fs/promises');
  const pdf = await readPdfPage(new Uint8Array(await readFile(path)));
  return { fileName: download.suggestedFilename(), lines: pdf.texts.map((t) => t.text) };
}

/** Closes the receipt and waits until the purchase screen is no longer busy. */
export async function closeReceipt(page: Page, payTestID: string): Promise<void> {
  await page.getByTestId('receipt-bar-back').click();
  await page.getByTestId(payTestID).waitFor();
  await page.getByTestId(`${payTestID}-spinner`).waitFor({ state: 'detached' });
}

/** The operator settles the one purchase waiting for its vendor, as `operator resolve` does. */
export async function resolveTheOpenPurchase(b: Buyer, as: 'delivered' | 'refunded'): Promise<void> {
  const { entriesIn, resolveByHand } = await import('../../packages/core/src/purchases/index.ts');
  const { purchaseEngineOf } = await import('../../packages/server/src/areas/purchases/purchase-engine.ts');
  const ctx = b.s.server.app.velmora;
  const open = await entriesIn(ctx.store, 'pending');
  if (open.length !== 1) throw new Error(`expected one pending purchase, found ${open.length}`);
  const done = await resolveByHand(purchaseEngineOf(ctx).reconcileDeps, open[0]!.id, { as, by: 'e2e', reason: 'vendor dashboard' });
  if (done.kind !== 'settled') throw new Error(`the purchase was not settled: ${done.kind}`);
}
