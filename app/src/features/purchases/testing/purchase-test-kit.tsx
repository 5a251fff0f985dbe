import type { PublicConfig } from '../../../config/public-config';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Double, type DocumentData, generateDeviceId } from '@velmora/core';
import { type ApiResult, type PurchaseAnswer, failed, ok } from '@velmora/core/api/index';
import type { Variation, VerifyAnswer } from '@velmora/core/api/lookups';
import { type ApiCall, fakeApiClient } from '../../../testing/fake-api-client';
import type { StartRoute } from '../../../testing/render-app';
import { renderAppWithFakes } from '../../../testing/render-with-fakes';
import { createTestServices } from '../../../testing/test-services';
import { fakeBiometricVault } from '../../../testing/fake-biometric-vault';
import { fakePinServer } from '../../pin/testing/fake-pin-server';
import type { ReceiptPlatform } from '../../receipt';
import { PIN_OPEN_GUARD_MS } from '../../pin';

/**
 * Screen tests of the purchase screens: the app over the in-memory backend, a signed-in
 * user with a wallet, the PIN pad's fake server and a fake Velmora server whose purchase
 * and look-up routes answer from the test's handlers. Tests mock the PIN pad's pause:
 *
 *   jest.mock('../../pin/pin-delay', () => ({ pinCheckDelayMs: () => 100 }));
 *
 * or import the kit from `purchase-screen-setup`, which does that and runs on fake timers.
 */

export const UID = 'u1';
export const PIN = '1234';
export const DEVICE_ID = '202405010903a1b2c3d4e5f6';
export const PIN_DELAY_MS = 100;

export type PurchaseBody = Record<string, unknown> & { readonly requestId: string; readonly pin: string };

export interface FakeServerHandlers {
  /** POST /v1/purchases/<product>: the product and the request body. */
  purchase?: (product: string, body: PurchaseBody) => ApiResult<unknown> | Promise<ApiResult<unknown>>;
  /** The plan list of a service id. */
  variations?: (serviceID: string) => ApiResult<unknown> | Promise<ApiResult<unknown>>;
  emailVerify?: (body: Record<string, unknown>) => ApiResult<VerifyAnswer> | Promise<ApiResult<VerifyAnswer>>;
  merchantVerify?: (body: Record<string, unknown>) => ApiResult<VerifyAnswer> | Promise<ApiResult<VerifyAnswer>>;
}

export interface PurchaseSetup {
  /** The wallet's "input"; undefined: no wallet document. */
  readonly balance?: number | Double | undefined;
  readonly user?: DocumentData;
  readonly documents?: Readonly<Record<string, DocumentData>>;
  readonly handlers?: FakeServerHandlers;
  /** The phone confirms by fingerprint or face with this vault, its secret known to the server. */
  readonly biometric?: ReturnType<typeof fakeBiometricVault>;
  /** The server's public config (the prices in force among it). */
  readonly config?: PublicConfig;
}

/** The biometric secret the fake server takes for DEVICE_ID. */
export const BIOMETRIC_SECRET = 'B'.repeat(43);

export const failure = (code: string, message = code): ApiResult<never> => failed(code, message);
const unhandled = (call: ApiCall) => failure('unavailable', `no handler for ${call.path}`);

/** The answers a purchase route gives, for a request body. */
export const answers = {
  posted: (body: PurchaseBody, receipt: Record<string, string>, snack = 'TRANSACTION SUCCESSFUL'): ApiResult<PurchaseAnswer> =>
    ok({ requestId: body.requestId, outcome: 'posted', snack, receipt, endBusy: false }),
  voided: (body: PurchaseBody, snack: string): ApiResult<PurchaseAnswer> =>
    ok({ requestId: body.requestId, outcome: 'voided', snack, receipt: null, endBusy: true }),
  refunded: (body: PurchaseBody, receipt: Record<string, string>, snack: string | null): ApiResult<PurchaseAnswer> =>
    ok({ requestId: body.requestId, outcome: 'refunded', snack, receipt, endBusy: true }),
  error: (body: PurchaseBody, receipt: Record<string, string> | null): ApiResult<PurchaseAnswer> =>
    ok({ requestId: body.requestId, outcome: 'error', snack: 'TRANSACTION ERROR', receipt, endBusy: true }),
  refused: (body: PurchaseBody, snack: string): ApiResult<PurchaseAnswer> =>
    ok({ requestId: body.requestId, outcome: 'refused', snack, receipt: null, endBusy: true }),
  variations: (list: Variation[]) => ok({ status: 'ok' as const, variations: list }),
};

/** A stored record as the ledger writes it (every value text). */
export function receiptRecord(fields: Record<string, string>): Record<string, string> {
  return {
    uid: UID,
    timestamp: '2024-05-01 09:03:07.123',
    transactionId: generateDeviceId(),
    previousBalance: '5000',
    newBalance: '4500.0',
    ...fields,
  };
}

export function purchaseServices(setup: PurchaseSetup = {}) {
  const handlers = setup.handlers ?? {};
  const server = fakeApiClient((call) => {
    const body = (call.json ?? {}) as Record<string, unknown>;
    const purchase = /^\/v1\/purchases\/([a-z]+)$/.exec(call.path);
    if (purchase && handlers.purchase) return handlers.purchase(purchase[1]!, body as PurchaseBody);
    if (call.path === '/v1/lookups/service-variations' && handlers.variations) {
      return handlers.variations(String(body.serviceID));
    }
    if (call.path === '/v1/lookups/merchant-verify/email' && handlers.emailVerify) return handlers.emailVerify(body);
    if (call.path === '/v1/lookups/merchant-verify' && handlers.merchantVerify) return handlers.merchantVerify(body);
    return unhandled(call);
  });
  const services = createTestServices({
    client: server,
    preferences: { device_identifier: DEVICE_ID, ...(setup.biometric ? { biometric_confirmation: 'true' } : {}) },
    ...(setup.biometric ? { biometrics: setup.biometric.vault } : {}),
    ...(setup.config ? { config: setup.config } : {}),
  });
  if (setup.biometric) setup.biometric.held = BIOMETRIC_SECRET;
  services.memory.signInAs(UID, 'ada@example.com');
  services.memory.seed(`users/${UID}`, {
    uid: UID,
    name: 'Ada Obi',
    email: 'ada@example.com',
    phoneNumber: '08031234567',
    token: DEVICE_ID,
    ...setup.user,
  });
  const balance = 'balance' in setup ? setup.balance : new Double(5000);
  if (balance !== undefined) services.memory.seed(`sort/${UID}`, { uid: UID, input: balance });
  for (const [path, data] of Object.entries(setup.documents ?? {})) services.memory.seed(path, data);
  const pins = fakePinServer({ pin: PIN, ...(setup.biometric ? { biometric: { deviceId: DEVICE_ID, secret: BIOMETRIC_SECRET } } : {}) });
  /** The bodies sent to the purchase routes, in order. */
  const purchases = () =>
    server.calls.filter((c) => c.path.startsWith('/v1/purchases/')).map((c) => c.json as PurchaseBody);
  return { services, server, pins, purchases };
}

export type PurchaseKit = ReturnType<typeof purchaseServices>;

/** A receipt platform that keeps what it was asked to do. */
export function fakeReceiptPlatform(logo: Uint8Array = new Uint8Array()) {
  const copied: string[] = [];
  const saved: { fileName: string; bytes: Uint8Array }[] = [];
  const platform: ReceiptPlatform = {
    copyText: async (text) => void copied.push(text),
    loadLogo: async () => logo,
    saveAndOpen: async (fileName, bytes) => void saved.push({ fileName, bytes }),
  };
  return { platform, copied, saved };
}

/** The app on the kit's services, starting at the routes given (the last one shown). */
export async function renderPurchaseApp(
  kit: PurchaseKit,
  routes: readonly StartRoute[],
  receipt: ReceiptPlatform = fakeReceiptPlatform().platform,
) {
  const app = await renderAppWithFakes(kit.services, routes, { pinServer: kit.pins.server, receipt });
  await settle();
  return app;
}

/** Lets timers run for `ms` and the promises they release settle (fake timers). */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/** Presses Pay, types the PIN and lets the pad's check and pause pass. */
export async function payWithPin(payTestID: string, pin = PIN): Promise<void> {
  await press(payTestID);
  await enterPin(pin);
}

export async function enterPin(pin = PIN): Promise<void> {
  // The pad takes no digit in its first moment (a double tap on Pay must not type one).
  await settle(PIN_OPEN_GUARD_MS);
  for (const digit of pin) await press(`pin-code-key-${digit}`);
  await settle(PIN_DELAY_MS + 10);
}

/** The texts of line `n` of each tile of the plan grid `gridTestID`, in order. */
export const planLines = (gridTestID: string, n = 0) =>
  screen.queryAllByTestId(new RegExp(`^${gridTestID}-\\d+-line-${n}$`)).map((l) => l.props.children as string);
/** The keys, among those given, whose tile in the row `rowTestID` is selected. */
export const selectedTiles = (rowTestID: string, keys: readonly string[]) =>
  keys.filter((key) => screen.getByTestId(`${rowTestID}-${key}`).props.accessibilityState?.selected);

export const snackText = () => screen.queryByTestId('snack-message-text')?.props.children as string | undefined;
export const errorOf = (fieldTestID: string) =>
  screen.queryByTestId(`${fieldTestID}-error`)?.props.children as string | undefined;
export const isSheetOpen = () => screen.queryByTestId('pin-code') !== null;
/** The PIN sheet's line saying what it confirms. */
export const confirmingLine = () => screen.queryByTestId('pin-code-subtitle')?.props.children as string | undefined;
