import { FAULT_TEST_INPUTS } from '../steering.ts';

/**
 * Phone numbers that steer both data sandboxes, SME and Plus (the same numbers as the
 * bill-payment sandbox's for the outcomes they share). The outcome text is SME's
 * `status`, Plus's `Status`. Any other number is delivered: "successful" (SME 200, Plus
 * 201). What the sandbox did is in its books; its status route tells it.
 */
export const DATA_TEST_INPUTS = {
  /** 201 with "pending": delivered SANDBOX_PENDING_MS later (the status route then says "successful"). */
  pending: '08030000001',
  /** 200 with "failed": nothing delivered. */
  failed: '08030000002',
  /** Delivered, then an HTTP error: SME 500, Plus 503. */
  serverError: '08030000003',
  /** Delivered; 200 whose body is not JSON. */
  notJson: '08030000004',
  /** Delivered; 200 JSON without the outcome text. */
  missingField: '08030000005',
  /** Delivered; the answer comes only after the vendor timeout has passed. */
  slow: '08030000006',
  /** 200 with "Failed": nothing delivered. */
  failedCapital: '08030000007',
  /** 200 with "Successful" (not exactly "successful": shown as it is, recorded as a success). */
  successfulCapital: '08030000008',
  ...FAULT_TEST_INPUTS,
} as const;

export type DataScenario = keyof typeof DATA_TEST_INPUTS | 'success';

const BY_NUMBER = new Map<string, DataScenario>(
  Object.entries(DATA_TEST_INPUTS).map(([scenario, phone]) => [phone, scenario as DataScenario]),
);

export const dataScenarioOf = (phone: string): DataScenario => BY_NUMBER.get(phone) ?? 'success';

export const SME_TEST_INPUTS = DATA_TEST_INPUTS;
