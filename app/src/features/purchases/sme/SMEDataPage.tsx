/*
 * Configures the shared plan form for SME data and holds no state of its own. `usePlanForm` picks
 * a category from the phone number, loads its stored plans and turns a tapped plan into the form's
 * choice. `PlanPurchaseForm` shows the result and passes the category, choice and texts to
 * `fields`, which builds what `usePurchase` sends.
 */
import { type SmeFields, smePurchaseRoute } from '@velmora/core/purchases/products/sme';
import { SME_CATEGORY_TILES, smeVendorId } from '@velmora/core/vendors/sme/categories';
import type { StackScreenProps } from '../../../navigation/routes';
import { SmePlan, STORED_PLAN_GRID, type StoredPlans, storedPlanCategoryOfPhone, useStoredPlansLoader } from '../plan-sources';
import { firstWord, purchasePicture } from '../pictures';
import { PlanPurchaseForm } from '../PlanPurchaseForm';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { usePlanForm } from '../use-plan-form';
import { usePurchase } from '../use-purchase';

/**
 * The tile's key is the category name itself, the same string that `getServiceId` later turns into
 * the vendor id.
 */
const TILES = SME_CATEGORY_TILES.map((name) => ({ key: name, label: name, picture: purchasePicture(firstWord(name)) }));
const SME_PLANS: StoredPlans<SmePlan> = { collection: 'sme', categoryField: 'network_type', schema: SmePlan };
/** `getServiceId`: the category's vendor id. */
export const getServiceId = smeVendorId;

/** SME data plans of the SME data vendor; the plans are the operator's documents in "sme". */
export function SMEDataPage({ route }: StackScreenProps<'SMEDataPage'>) {
  // Params are optional for this route; without them the form starts with an empty phone field.
  const phoneNumber = route.params?.phoneNumber ?? '';
  const purchase = usePurchase<SmeFields>({ route: smePurchaseRoute, checkToken: true });
  const f = usePlanForm<SmePlan>({
    phoneNumber,
    categories: SME_CATEGORY_TILES,
    initialCategory: storedPlanCategoryOfPhone(phoneNumber),
    categoryOfPhone: storedPlanCategoryOfPhone,
    planKey: getServiceId,
    loader: useStoredPlansLoader(SME_PLANS),
    // The tapped document supplies code, id and price together: the 2GB plan gives "mtn_sme-2GB",
    // "2GB" and "560", so a purchase cannot mix two plans.
    choose: (plan) => ({ code: plan.variation_code, planId: plan.plan_id, label: plan.name, amount: plan.variation_amount }),
  });

  return (
    <PurchaseScaffold title="SME Data Bundles" purchase={purchase.host} testID="sme-data">
      <PlanPurchaseForm
        plan={f}
        purchase={purchase}
        fields={(category, chosen, texts) => ({
          vendorId: getServiceId(category),
          planId: chosen.planId,
          variationCode: chosen.code,
          phone: texts.phone,
          amount: texts.amount,
        })}
        tiles={TILES}
        tilesTestID="sme-category"
        loadingHeightRatio={0.6}
        grid={{
          ...STORED_PLAN_GRID,
          // Lines are numbered by position, so leaving out the plan id moves the price from the
          // third line to the second.
          lines: (plan) => [
            { text: plan.name, bold: true, maxLines: 3 },
            // A bare number is the vendor's internal id ("1", "2"): nothing a customer can read.
            ...(/^\d+$/.test(plan.plan_id.trim()) ? [] : [{ text: plan.plan_id, maxLines: 3 }]),
            { text: `₦${plan.variation_amount}`, maxLines: 2 },
          ],
          // Plans are matched by variation code, so two plans in a list sharing one would both
          // show as chosen.
          isChosen: (plan) => plan.variation_code === f.chosen.code,
        }}
        testID="sme"
      />
    </PurchaseScaffold>
  );
}
