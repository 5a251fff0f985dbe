/**
 * Phone numbers that steer the Plus data sandbox (the same numbers as the other data
 * sandboxes). Any other number is delivered: 201, "successful".
 */
export const PLUS_TEST_INPUTS = {
  /** 201 with `Status` "pending" (recorded as a success, the snack shows "pending"). */
  pending: '08030000001',
  /** 200 with `Status` "failed". */
  failed: '08030000002',
  /** HTTP 503. */
  serverError: '08030000003',
  /** 200 whose body is not JSON. */
  notJson: '08030000004',
  /** 200 JSON without `Status`. */
  missingField: '08030000005',
  /** Answers only after the vendor timeout has passed. */
  slow: '08030000006',
  /** 200 with `Status` "Failed". */
  failedCapital: '08030000007',
  /** 200 with `Status` "Successful" (shown as it is, recorded as a success). */
  successfulCapital: '08030000008',
} as const;

export type PlusScenario = keyof typeof PLUS_TEST_INPUTS | 'success';

const BY_NUMBER = new Map<string, PlusScenario>(
  Object.entries(PLUS_TEST_INPUTS).map(([scenario, phone]) => [phone, scenario as PlusScenario]),
);

export const plusScenarioOf = (phone: string): PlusScenario => BY_NUMBER.get(phone) ?? 'success';
