/*
 * Holds the starting content as plain tables and turns them into plan rows on request. Each table
 * groups short offers under a category, and the two builder functions flatten them in table order,
 * numbering as they go. Nothing here touches the store: seedIfEmpty writes the rows and derives
 * document names from their position. The builders keep no state between calls, so repeated calls
 * give equal rows.
 */
import type { SmePlan, StationPlan } from '../content/plan-schemas.ts';

/**
 * What a new installation starts with, so every screen has content on the embedded
 * default: plans for every category of both data vendors, an announcement, a news line,
 * the SME vendor switch and the support number. Prices are naira, as the vendors list them.
 */

type Offer = readonly [size: string, validity: string, price: string];

/**
 * Order matters: plan_id counts through the whole table, so an offer inserted in the middle shifts
 * the ids of all that follow. Add new ones at the end to keep existing ids.
 */
const SME_CATEGORIES: readonly { id: SmePlan['network_type']; label: string; code: string; offers: readonly Offer[] }[] = [
  {
    id: 'mtn_sme', label: 'MTN SME', code: 'mtn-sme',
    offers: [['500MB', '30 Days', '145'], ['1GB', '30 Days', '280'], ['2GB', '30 Days', '560'], ['3GB', '30 Days', '840'], ['5GB', '30 Days', '1400'], ['10GB', '30 Days', '2800']],
  },
  {
    id: 'mtn_c', label: 'MTN CG', code: 'mtn-cg',
    offers: [['500MB', '30 Days', '150'], ['1GB', '30 Days', '290'], ['2GB', '30 Days', '580'], ['5GB', '30 Days', '1450'], ['10GB', '30 Days', '2900']],
  },
  {
    id: 'mtn_g', label: 'MTN Gifting', code: 'mtn-gifting',
    offers: [['1.5GB', '30 Days', '1000'], ['2GB', '30 Days', '1200'], ['3.5GB', '30 Days', '1500'], ['10GB', '30 Days', '3000'], ['20GB', '30 Days', '5500']],
  },
  {
    id: 'glo_a', label: 'Glo Awoof', code: 'glo-awoof',
    offers: [['1GB', '1 Day', '190'], ['3.5GB', '2 Days', '470'], ['7GB', '7 Days', '950'], ['15GB', '7 Days', '1900']],
  },
  {
    id: 'glo_c', label: 'Glo CG', code: 'glo-cg',
    offers: [['500MB', '30 Days', '135'], ['1GB', '30 Days', '270'], ['2GB', '30 Days', '540'], ['3GB', '30 Days', '810'], ['5GB', '30 Days', '1350'], ['10GB', '30 Days', '2700']],
  },
  {
    id: 'airtel_a', label: 'Airtel Awoof', code: 'airtel-awoof',
    offers: [['1GB', '1 Day', '220'], ['2GB', '2 Days', '420'], ['3GB', '7 Days', '1050'], ['10GB', '30 Days', '3100']],
  },
  {
    id: 'airtel_c', label: 'Airtel CG', code: 'airtel-cg',
    offers: [['500MB', '30 Days', '150'], ['1GB', '30 Days', '290'], ['2GB', '30 Days', '580'], ['5GB', '30 Days', '1450'], ['10GB', '30 Days', '2900']],
  },
  {
    id: 'mobile_c', label: '9mobile SME', code: '9mobile-sme',
    offers: [['500MB', '30 Days', '130'], ['1GB', '30 Days', '250'], ['2GB', '30 Days', '500'], ['3GB', '30 Days', '750'], ['5GB', '30 Days', '1250']],
  },
];

/**
 * Sizes and validities are copied into the rows as written, in this list's own style ("1.0 GB",
 * "30 days"). The type strings must match StationPlan's exactly, including their unusual
 * spellings.
 */
const STATION_CATEGORIES: readonly { type: StationPlan['plan_type']; offers: readonly Offer[] }[] = [
  { type: 'SME', offers: [['500.0 MB', '30 days', '140'], ['1.0 GB', '30 days', '265'], ['2.0 GB', '30 days', '530'], ['3.0 GB', '30 days', '795'], ['5.0 GB', '30 days', '1325'], ['10.0 GB', '30 days', '2650']] },
  { type: 'SME2', offers: [['1.0 GB', '30 days', '275'], ['2.0 GB', '30 days', '550'], ['5.0 GB', '30 days', '1375']] },
  { type: 'CORPORATE GIFTING', offers: [['500.0 MB', '30 days', '145'], ['1.0 GB', '30 days', '285'], ['2.0 GB', '30 days', '570'], ['5.0 GB', '30 days', '1425'], ['10.0 GB', '30 days', '2850']] },
  { type: 'GLO COOPORATE GIFTING', offers: [['500.0 MB', '30 days', '130'], ['1.0 GB', '30 days', '260'], ['2.0 GB', '30 days', '520'], ['5.0 GB', '30 days', '1300'], ['10.0 GB', '30 days', '2600']] },
  { type: 'AIRTEL COOPORATE GIFTING', offers: [['500.0 MB', '30 days', '145'], ['1.0 GB', '30 days', '285'], ['2.0 GB', '30 days', '570'], ['5.0 GB', '30 days', '1425']] },
  { type: 'AIRTEL SME', offers: [['500.0 MB', '7 days', '160'], ['1.0 GB', '30 days', '320'], ['2.0 GB', '30 days', '640']] },
  { type: '9MOBILE COOPORATE GIFTING', offers: [['500.0 MB', '30 days', '125'], ['1.0 GB', '30 days', '245'], ['2.0 GB', '30 days', '490'], ['5.0 GB', '30 days', '1225']] },
];

/**
 * The serial restarts at 1 in each category while plan_id runs on. The first row gets serial 1,
 * plan_id "1" and code "mtn-sme-500mb-30d"; that category has six offers, so the next one opens
 * with serial 1 and plan_id "7". The code's last part is the first word of the validity, so "2
 * Days" gives "2d".
 */
export function seedSmePlans(): SmePlan[] {
  let planId = 0;
  return SME_CATEGORIES.flatMap(({ id, label, code, offers }) =>
    offers.map(([size, validity, price], serial) => ({
      network_type: id,
      serial: serial + 1,
      name: `${label} ${size} - ${validity}`,
      plan_id: String(++planId),
      variation_code: `${code}-${size.toLowerCase()}-${validity.split(' ')[0]}d`,
      variation_amount: price,
    })),
  );
}

export function seedStationPlans(): StationPlan[] {
  // Starts at 200, so the first row is "201" and the 30 offers end at "230", clear of the other
  // list's "1" to "40".
  let planId = 200;
  return STATION_CATEGORIES.flatMap(({ type, offers }) =>
    offers.map(([size, validity, amount], serial) => ({
      plan_type: type,
      serial: serial + 1,
      plan_id: String(++planId),
      size,
      validity,
      amount,
    })),
  );
}

export const SEED_ANNOUNCEMENT =
  'Welcome to Velmora! Fund your wallet by bank transfer to your personal account number and ' +
  'enjoy instant airtime, data, electricity and cable TV payments. Refer a friend and earn points.';

/**
 * The two prices are typed by hand and repeat the 1GB offers of mtn_sme (280) and glo_c (270); a
 * price changed in the table has to be changed here too.
 */
export const SEED_NEWS =
  'Data just got cheaper: MTN SME 1GB now ₦280 · Glo CG 1GB ₦270 · Fund your wallet by transfer, no charges · ' +
  'Support is available 24/7 on WhatsApp';
