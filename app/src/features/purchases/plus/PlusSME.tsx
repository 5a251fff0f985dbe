/*
 * Sells the plans stored in the "station" collection, grouped by category. The phone number from
 * the route picks the first category, the category gives the plan type, and the loader reads that
 * type's documents through the PlusPlan schema. A tapped plan is reduced to its id, label and
 * amount, from which the purchase fields are built.
 */
import { type PlusFields, plusPurchaseRoute } from '@velmora/core/purchases/products/plus';
import { PLUS_CATEGORIES, plusPlanType } from '@velmora/core/vendors/plus/categories';
import type { StackScreenProps } from '../../../navigation/routes';
import { PlusPlan, STORED_PLAN_GRID, type StoredPlans, storedPlanCategoryOfPhone, useStoredPlansLoader } from '../plan-sources';
import { firstWord, purchasePicture } from '../pictures';
import { PlanPurchaseForm } from '../PlanPurchaseForm';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { usePlanForm } from '../use-plan-form';
import { usePurchase } from '../use-purchase';

const NAMES: readonly string[] = PLUS_CATEGORIES.map((c) => c.name);
/**
 * Several categories can share an operator, so the logo is found by the first word of the name; a
 * word without a logo gives undefined.
 */
const TILES = NAMES.map((name) => ({ key: name, label: name, picture: purchasePicture(firstWord(name)) }));
/**
 * Kept outside the component because useStoredPlansLoader has the source in its callback's
 * dependencies: an object made during render would give a new loader each time.
 */
const PLUS_PLANS: StoredPlans<PlusPlan> = { collection: 'station', categoryField: 'plan_type', schema: PlusPlan };
/** `getServiceId`: the category's plan type. */
export const getServiceId = plusPlanType;

/** SME and gifting plans of the Plus data vendor; the plans are the operator's documents in "station". */
export function PlusSME({ route }: StackScreenProps<'PlusSME'>) {
  const phoneNumber = route.params?.phoneNumber ?? '';
  const purchase = usePurchase<PlusFields>({ route: plusPurchaseRoute });
  const f = usePlanForm<PlusPlan>({
    phoneNumber,
    categories: NAMES,
    initialCategory: storedPlanCategoryOfPhone(phoneNumber),
    categoryOfPhone: storedPlanCategoryOfPhone,
    planKey: getServiceId,
    loader: useStoredPlansLoader(PLUS_PLANS),
    // Stored plans are identified by plan_id, so the code stays empty. With size "1.5GB" and
    // validity "30 days" the label is "1.5GB 30 days".
    choose: (plan) => ({ code: '', planId: plan.plan_id, label: `${plan.size} ${plan.validity}`, amount: plan.amount }),
  });

  return (
    <PurchaseScaffold title="SME Data Bundles" purchase={purchase.host} testID="plus-sme">
      <PlanPurchaseForm
        plan={f}
        purchase={purchase}
        fields={(category, chosen, texts) => ({
          planType: getServiceId(category),
          planId: chosen.planId,
          phone: texts.phone,
          amount: texts.amount,
        })}
        tiles={TILES}
        tilesTestID="plus-category"
        loadingHeightRatio={0.45}
        grid={{
          ...STORED_PLAN_GRID,
          // The schema has already turned size and validity into text, so a size stored as the
          // number 1.5 arrives here as "1.5".
          lines: (plan) => [
            { text: plan.size, bold: true, maxLines: 2 },
            { text: plan.validity, maxLines: 2 },
            { text: `₦${plan.amount}`, maxLines: 2 },
          ],
          // Compared by id because `code` is empty for all plans of this screen and could not tell
          // one from another.
          isChosen: (plan) => plan.plan_id === f.chosen.planId,
        }}
        testID="plus"
      />
    </PurchaseScaffold>
  );
}
