/*
 * Sells data bundles on one screen. The phone number from the route seeds the plan form and,
 * through detectNetwork, its first category, and the loader supplies the bundles to choose from.
 * The picked bundle is reduced to a code, label and amount, which the form reads back when it
 * builds the request fields. One purchase object serves both the scaffold and the form.
 */
import { amountDisplay, detectNetwork } from '@velmora/core';
import { dataPurchaseRoute } from '@velmora/core/purchases/products/data';
import { type DataFields, dataServiceId } from '@velmora/core/purchases/products/data';
import type { StackScreenProps } from '../../../navigation/routes';
import { type Variation, useVariationsLoader } from '../plan-sources';
import { purchasePicture } from '../pictures';
import { PlanPurchaseForm } from '../PlanPurchaseForm';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { usePlanForm } from '../use-plan-form';
import { usePurchase } from '../use-purchase';
import { DATA_NETWORK_NAMES } from './data-networks';
import { spacing } from '../../../theme/theme';

/**
 * The key is the network name itself, the same value usePlanForm gets in its categories, so a tile
 * and a category match without a lookup.
 */
const TILES = DATA_NETWORK_NAMES.map((name) => ({ key: name, label: name, picture: purchasePicture(name) }));

/** Data bundles of the bill-payment service: a network, one of its bundles, a phone number. */
export function BuyDataPage({ route }: StackScreenProps<'BuyDataPage'>) {
  const phoneNumber = route.params?.phoneNumber ?? '';
  const purchase = usePurchase<DataFields>({ route: dataPurchaseRoute });
  const f = usePlanForm<Variation>({
    phoneNumber,
    categories: DATA_NETWORK_NAMES,
    initialCategory: detectNetwork(phoneNumber),
    categoryOfPhone: detectNetwork,
    planKey: dataServiceId,
    loader: useVariationsLoader(),
    // The code kept here comes back as f.chosen.code, which goes out as variationCode and also
    // decides the highlighted tile.
    choose: (plan) => ({ code: plan.variation_code, planId: '', label: plan.name, amount: plan.variation_amount }),
  });

  return (
    <PurchaseScaffold title="Data Bundles" purchase={purchase.host} testID="buy-data">
      <PlanPurchaseForm
        plan={f}
        purchase={purchase}
        fields={(category, chosen, texts) => ({
          serviceID: dataServiceId(category) as DataFields['serviceID'],
          phone: texts.phone,
          variationCode: chosen.code,
          amount: texts.amount,
        })}
        tiles={TILES}
        tilesTestID="data-network"
        loadingHeightRatio={0.6}
        grid={{
          columns: 3,
          gap: spacing(3.75),
          heightRatio: 0.5,
          // The name whole (four lines at most on the narrowest phones) and the price under it.
          lines: (plan) => [
            { text: plan.name, bold: true, maxLines: 4 },
            { text: amountDisplay(plan.variation_amount), maxLines: 1 },
          ],
          // Compares codes, not objects, so a reloaded list with the same codes still shows the
          // chosen bundle.
          isChosen: (plan) => plan.variation_code === f.chosen.code,
        }}
        testID="data"
      />
    </PurchaseScaffold>
  );
}
