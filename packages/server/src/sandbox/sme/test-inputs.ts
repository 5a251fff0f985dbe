/**
 * Phone numbers that steer the SME data sandbox (the same numbers as the bill-payment
 * sandbox's for the outcomes both have). Any other number is delivered: 200, "successful".
 */
export const SME_TEST_INPUTS = {
  /** 201 with `status` "pending" (recorded as a success, the snack shows "pending"). */
  pending: '08030000001',
  /** 200 with `status` "failed". */
  failed: '08030000002',
  /** HTTP 500. */
  serverError: '08030000003',
  /** 200 whose body is not JSON. */
  notJson: '08030000004',
  /** 200 JSON without `status`. */
  missingField: '08030000005',
  /** Answers only after the vendor timeout has passed. */
  slow: '08030000006',
  /** 200 with `status` "Failed". */
  failedCapital: '08030000007',
  /** 200 with `status` "Successful" (not exactly "successful": shown as it is). */
  successfulCapital: '08030000008',
} as const;

export type SmeScenario = keyof typeof SME_TEST_INPUTS | 'success';

const BY_NUMBER = new Map<string, SmeScenario>(
  Object.entries(SME_TEST_INPUTS).map(([scenario, phone]) => [phone, scenario as SmeScenario]),
);

export const smeScenarioOf = (phone: string): SmeScenario => BY_NUMBER.get(phone) ?? 'success';
