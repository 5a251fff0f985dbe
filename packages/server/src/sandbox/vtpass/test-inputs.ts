import { FAULT_TEST_INPUTS } from '../steering.ts';

/**
 * Numbers that steer the sandbox's pay answer, so every outcome of the purchase screens
 * can be reached by hand and by tests. They are read from `phone` (or, failing that,
 * `billersCode`), which every product fills; any other number is delivered with
 * "TRANSACTION SUCCESSFUL". They begin with 0803, so the airtime screen keeps MTN. What
 * the sandbox did is in its own books (vendor-ledger.ts): a requery tells it.
 */
export const VTPASS_TEST_INPUTS = {
  /**
   * 200, code "099", "TRANSACTION PROCESSING": pending; delivered SANDBOX_PENDING_MS later,
   * when the sandbox also sends its transaction-update notification.
   */
  pending: '08030000001',
  /** 200, code "016", "TRANSACTION FAILED": nothing delivered. */
  failed: '08030000002',
  /** HTTP 500 after delivering (a failing proxy in front of the service). */
  serverError: '08030000003',
  /** Delivered; 200 with a body that is not JSON. */
  notJson: '08030000004',
  /** Delivered; 200 JSON without `content.transactions.product_name`. */
  missingField: '08030000005',
  /** Delivered; the answer comes only SLOW_MARGIN_MS after the vendor timeout. */
  slow: '08030000006',
  /** 200, code "018", "LOW WALLET BALANCE": the business's account at the service is short; nothing done. */
  lowBalance: '08030000023',
  ...FAULT_TEST_INPUTS,
} as const;

export type VtpassScenario = keyof typeof VTPASS_TEST_INPUTS | 'success';

const BY_NUMBER = new Map<string, VtpassScenario>(
  Object.entries(VTPASS_TEST_INPUTS).map(([scenario, number]) => [
    number,
    scenario as VtpassScenario,
  ]),
);

export function scenarioOf(form: Readonly<Record<string, string | undefined>>): VtpassScenario {
  return BY_NUMBER.get(form.phone ?? '') ?? BY_NUMBER.get(form.billersCode ?? '') ?? 'success';
}
