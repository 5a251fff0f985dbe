/*
 * Supplies what sets each non-airtime product's pay answer apart: extra body members and, for one
 * steering number, an HTTP status. Tokens, serials and PINs are computed from the request id and
 * not stored, so the first answer and the booked copy agree. With `asBooked` set, the steering
 * variants are skipped and the undistorted purchase comes out.
 */
import type { SandboxProduct } from './sandbox-product.ts';
import { SERVICE_NAMES } from './catalogue.ts';
import { productScenarioOf } from './product-test-inputs.ts';
import { scenarioOf } from './test-inputs.ts';

type Form = Readonly<Record<string, string>>;

/** Digits derived from the request id, so a purchase's token or PIN is the same on every look. */
function digitsOf(seed: string, count: number): string {
  // The hash carries over from round to round, and the current length is appended to the seed, so
  // each round of five digits differs. For 12 digits the seed is hashed with 0, 5 and 10 appended,
  // giving 15 digits, cut to 12.
  let hash = 2166136261;
  let out = '';
  while (out.length < count) {
    for (const char of seed + out.length)
      hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
    // Padding keeps each round at five characters: 42 becomes "00042".
    out += String(hash % 100000).padStart(5, '0');
  }
  return out.slice(0, count);
}

/**
 * `digits` must not be empty, since `match` would then give null. Twenty digits make five groups.
 */
const grouped = (digits: string, separator: string) => digits.match(/.{1,4}/g)!.join(separator);

/** Members every product of this file may get, by the steering number. */
function common(form: Form, asBooked = false): Record<string, unknown> {
  if (asBooked) return {};
  switch (productScenarioOf(form)) {
    case 'otherAmount':
      // Replaces only the top-level `amount`: for 1000 sent it says 995, while
      // `content.transactions` still says 1000.
      return { amount: Number(form.amount ?? 0) - 5 };
    default:
      return {};
  }
}

const status500 = (form: Form) => (productScenarioOf(form) === 'successOn500' ? 500 : undefined);

/** A meter token: `purchased_code` in the "Token : … Bonus …" form, `token` in groups of four. */
function electricityExtra(form: Form, asBooked: boolean): Record<string, unknown> {
  const answered = asBooked || scenarioOf(form) === 'success';
  // Postpaid meters get no token even in the booked copy; a prepaid purchase that did not succeed
  // gets none until it is read as booked.
  if (!answered || form.variation_code === 'Postpaid')
    return { ...common(form, asBooked), purchased_code: '', token: '' };
  const digits = digitsOf(form.request_id ?? '', 20);
  const token = grouped(digits, '-');
  const units = {
    units: '45.6 kWh',
    tokenAmount: Number(form.amount ?? 0),
    exchangeReference: digits.slice(0, 12),
  };
  // Undefined for the booked copy, which therefore takes the default branch and shows the full
  // token that a steered answer held back.
  switch (asBooked ? undefined : productScenarioOf(form)) {
    case 'tokenWithoutBonus':
      return { ...units, purchased_code: `Token : ${token}  `, token: grouped(digits, ' ') };
    case 'noTokenInCode':
      return { ...units, purchased_code: 'Units: 45.6 kWh', token: grouped(digits, ' ') };
    case 'noTokenFields':
      // The keys must be present though undefined: they overwrite the empty `purchased_code` set
      // by `payAnswer`, and JSON serialisation then drops them.
      return { ...units, purchased_code: undefined, token: undefined };
    default:
      return {
        ...common(form, asBooked),
        ...units,
        purchased_code: `Token : ${token} Bonus Token : 0000-0000-0000-0000-0000`,
        token: grouped(digits, ' '),
      };
  }
}

/** A result checker card: "Serial No:WRN…, pin: …" (or one of its variants). */
function educationExtra(form: Form, asBooked: boolean): Record<string, unknown> {
  // The suffixes "serial" and "pin" give the two values different seeds within one request.
  const serial = `WRN${digitsOf(`${form.request_id}serial`, 9)}`;
  const pin = digitsOf(`${form.request_id}pin`, 12);
  // `cards` stays the same in each variant; only the wording of `purchased_code` changes.
  const code = (purchased_code: string) => ({
    ...common(form, asBooked),
    purchased_code,
    cards: [{ Serial: serial, Pin: pin }],
  });
  switch (asBooked ? undefined : productScenarioOf(form)) {
    case 'capitalPin':
      return code(`Serial No:${serial}, Pin: ${pin}`);
    case 'onePiece':
      return code(`Serial No:${serial} pin: ${pin}`);
    default:
      return code(`Serial No:${serial}, pin: ${pin}`);
  }
}

const product = (serviceID: string, type: string, extra: SandboxProduct['extra'] = common): SandboxProduct => ({
  productName: SERVICE_NAMES[serviceID] ?? serviceID,
  type,
  extra,
  status: status500,
});

const electric = (productName: string): SandboxProduct => ({
  productName,
  type: 'Electricity Bill',
  extra: electricityExtra,
  status: status500,
});

/** The pay answers of data, internet, electricity, TV and education, per serviceID. */
export const PRODUCT_ANSWERS: Readonly<Record<string, SandboxProduct>> = {
  'mtn-data': product('mtn-data', 'Data Services'),
  'airtel-data': product('airtel-data', 'Data Services'),
  'etisalat-data': product('etisalat-data', 'Data Services'),
  'glo-data': product('glo-data', 'Data Services'),
  spectranet: product('spectranet', 'Data Services'),
  'smile-direct': product('smile-direct', 'Data Services'),
  dstv: product('dstv', 'TV Subscription'),
  gotv: product('gotv', 'TV Subscription'),
  showmax: product('showmax', 'TV Subscription'),
  startimes: product('startimes', 'TV Subscription'),
  'eko-electric': electric('Eko Electric Payment - EKEDC'),
  'ikeja-electric': electric('Ikeja Electric Payment - IKEDC'),
  'abuja-electric': electric('Abuja Electricity Distribution Company- AEDC'),
  'portharcourt-electric': electric('Port Harcourt Electric - PHED'),
  'kano-electric': electric('KEDCO - Kano Electric'),
  'benin-electric': electric('Benin Electricity - BEDC'),
  'enugu-electric': electric('Enugu Electric - EEDC'),
  'jos-electric': electric('Jos Electric - JED'),
  'kaduna-electric': electric('Kaduna Electric - KAEDCO'),
  'ibadan-electric': electric('IBEDC - Ibadan Electricity Distribution Company'),
  waec: {
    productName: 'WAEC Result Checker PIN',
    type: 'Education',
    extra: educationExtra,
    status: status500,
  },
};
