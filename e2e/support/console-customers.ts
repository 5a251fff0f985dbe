import { Double, newRequestId } from '../../packages/core/src/index.ts';
import type { RunningServer } from './server.ts';

export const CUSTOMER_PASSWORD = 'Secret-pass-1';
export const CUSTOMER_PIN = '1234';

export interface Customer {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
}

async function post(server: RunningServer, path: string, body: unknown, idToken?: string) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/** A customer signed up through the app's routes, with ₦`balance` in the wallet as a funding would leave it. */
export async function addCustomer(server: RunningServer, email: string, balance = 10_000, name = 'Ada Obi'): Promise<Customer> {
  const session = await post(server, '/v1/auth/signup', { email, password: CUSTOMER_PASSWORD });
  if (session.status !== 200) throw new Error(`sign-up answered ${session.status}`);
  const uid = String(session.body.uid);
  const idToken = String(session.body.idToken);
  const profile = await post(server, '/v1/account/profile', { name, phoneNumber: '08031234567', pin: CUSTOMER_PIN }, idToken);
  if (profile.status !== 200) throw new Error(`profile answered ${profile.status}`);
  await server.app.velmora.store.setDocument(`sort/${uid}`, { uid, input: new Double(balance) });
  return { uid, email, idToken };
}

/**
 * Money in as a customer sends it: a reserved account, then a transfer into it through the
 * development simulator (the gateway's signed notification), so the ledger explains it.
 */
export async function fundByTransfer(server: RunningServer, customer: Customer, amount: number): Promise<void> {
  const reserved = await post(server, '/v1/funding/reserved-accounts', { name: 'Ada Obi', nin: '12345678901' }, customer.idToken);
  if (reserved.status !== 200) throw new Error(`reserved accounts answered ${reserved.status}`);
  const sent = await post(server, '/dev/simulate-transfer', { email: customer.email, amount });
  if (sent.status !== 200) throw new Error(`the transfer answered ${sent.status}: ${JSON.stringify(sent.body)}`);
}

/** An airtime purchase through the app's route: the status and the answer. */
export async function buyAirtime(server: RunningServer, customer: Customer, phone: string, amount = '500') {
  const requestId = newRequestId();
  const res = await post(
    server,
    '/v1/purchases/airtime',
    { requestId, pin: CUSTOMER_PIN, network: 'MTN', phone, amount, cashback: false },
    customer.idToken,
  );
  return { requestId, ...res };
}

export async function signInCustomer(server: RunningServer, email: string) {
  return post(server, '/v1/auth/signin', { email, password: CUSTOMER_PASSWORD });
}

/** The wallet's balance in naira as stored. */
export async function walletOf(server: RunningServer, uid: string): Promise<number> {
  const value = (await server.app.velmora.store.getDocument(`sort/${uid}`)).get('input');
  return value instanceof Double ? value.value : Number(value);
}
