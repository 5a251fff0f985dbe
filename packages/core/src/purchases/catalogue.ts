import { airtimePurchase } from './products/airtime.ts';
import { dataPurchase } from './products/data.ts';
import { educationPurchase } from './products/education.ts';
import { electricityPurchase } from './products/electricity.ts';
import { internetPurchase } from './products/internet.ts';
import { plusPurchase } from './products/plus.ts';
import { smePurchase } from './products/sme.ts';
import { tvPurchase } from './products/tv.ts';
import { type RequeryJudge, requeryJudge } from './recovery.ts';

/** Every product, as the reconciler judges a later answer of its vendor. One line each. */
export const REQUERY_JUDGES: ReadonlyMap<string, RequeryJudge> = new Map(
  [
    requeryJudge(airtimePurchase),
    requeryJudge(dataPurchase),
    requeryJudge(smePurchase),
    requeryJudge(plusPurchase),
    requeryJudge(internetPurchase),
    requeryJudge(electricityPurchase),
    requeryJudge(tvPurchase),
    requeryJudge(educationPurchase),
  ].map((j) => [j.id, j]),
);
