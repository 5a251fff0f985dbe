import { VTPASS_TEST_INPUTS } from './test-inputs.ts';

/**
 * Further numbers that steer the bill-payment sandbox's pay answers for data, internet,
 * electricity, TV and education (read, like the common ones, from `phone` or `billersCode`:
 * the phone number, the meter number or the smart-card number).
 */
export const PRODUCT_TEST_INPUTS = {
  /** Code "000" with "TRANSACTION PROCESSING" and a pending status: delivered later. */
  unfinished: '08030000009',
  /** Delivered; HTTP 500 whose JSON body says "000", "TRANSACTION SUCCESSFUL". */
  successOn500: '08030000010',
  /** Success, with an `amount` echoed ₦5 below the price sent. */
  otherAmount: '08030000011',
  /** Electricity: a `purchased_code` with "Token : " and no " Bonus". */
  tokenWithoutBonus: '08030000012',
  /** Electricity: delivered, but the answer's `purchased_code` has no "Token : " (a requery has it). */
  noTokenInCode: '08030000013',
  /** Education: the PIN written "Pin:" (not recognised). */
  capitalPin: '08030000014',
  /** Education: serial and PIN in one piece, without ",". */
  onePiece: '08030000015',
  /** Electricity: delivered, the answer without `purchased_code` and `token` (a requery has them). */
  noTokenFields: '08030000016',
} as const;

export type ProductScenario = keyof typeof PRODUCT_TEST_INPUTS;

const BY_NUMBER = new Map<string, ProductScenario>(
  Object.entries(PRODUCT_TEST_INPUTS).map(([scenario, number]) => [
    number,
    scenario as ProductScenario,
  ]),
);

export function productScenarioOf(
  form: Readonly<Record<string, string | undefined>>,
): ProductScenario | undefined {
  return BY_NUMBER.get(form.phone ?? '') ?? BY_NUMBER.get(form.billersCode ?? '');
}

/** Meters that verify (with these customers); every steering number verifies too. */
export const SANDBOX_METERS: Readonly<Record<string, string>> = {
  '45012345678': 'ADEBAYO OLUWASEUN',
  '62012345678': 'CHIOMA NWOSU',
  '0101150356789': 'IBRAHIM MUSA',
};

/** Smart cards that verify; every steering number verifies too. */
export const SANDBOX_SMART_CARDS: Readonly<Record<string, string>> = {
  '7023456789': 'OKONKWO CHUKWUEMEKA',
  '1212121212': 'FATIMA BELLO',
};

/** Smile e-mail addresses that verify. */
export const SANDBOX_SMILE_EMAILS: Readonly<Record<string, string>> = {
  'sandbox@smile.test': 'AMAKA EZE',
  'tunde@smile.test': 'TUNDE BAKARE',
};

/** The customer of every steering number (so its purchase can be reached from the screen). */
export const STEERING_CUSTOMER = 'VELMORA TEST CUSTOMER';

export const STEERING_NUMBERS: ReadonlySet<string> = new Set([
  ...Object.values(VTPASS_TEST_INPUTS),
  ...Object.values(PRODUCT_TEST_INPUTS),
]);

/**
 * billersCodes (meter, card or e-mail) whose verification does not give an answer:
 * HTTP 500, a body that is not JSON, a JSON body without `content`, or a slow answer.
 */
export const VERIFY_FAILURES: Readonly<
  Record<string, 'serverError' | 'notJson' | 'missingField' | 'slow'>
> = {
  '99999999003': 'serverError',
  '99999999004': 'notJson',
  '99999999005': 'missingField',
  '99999999006': 'slow',
  'http500@smile.test': 'serverError',
  'notjson@smile.test': 'notJson',
  'missing@smile.test': 'missingField',
  'slow@smile.test': 'slow',
};

/** serviceIDs whose variation list does not come: HTTP 500, not JSON, no `varations`, slow. */
export const VARIATIONS_FAILURES: Readonly<
  Record<string, 'serverError' | 'notJson' | 'missingField' | 'slow'>
> = {
  'sandbox-http-500': 'serverError',
  'sandbox-not-json': 'notJson',
  'sandbox-missing-field': 'missingField',
  'sandbox-slow': 'slow',
};
