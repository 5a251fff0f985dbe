import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { checkForm, setFieldText } from '../../widgets/form';
import { AmountField } from './AmountField';
import { LoadingBox } from './LoadingBox';
import { PhoneField } from './PhoneField';
import { PlanGrid, type PlanGridProps } from './PlanGrid';
import { PurchaseText } from './purchase-texts';
import { PurchaseFooter } from './PurchaseFooter';
import { AmountPayBar } from './PaySummary';
import { type Tile, TileRow } from './TileRow';
import type { ChosenPlan, PlanField, PlanForm } from './use-plan-form';
import type { Purchase } from './use-purchase';
import { fontSizes, spacing } from '../../theme/theme';

export interface PlanPurchaseFormProps<P, F> {
  readonly plan: PlanForm<P>;
  readonly purchase: Purchase<F>;
  /** The request fields of the category, choice and texts current when the PIN is accepted. */
  readonly fields: (category: string, chosen: ChosenPlan, texts: Record<PlanField, string>) => F;
  readonly tiles: readonly Tile[];
  readonly tilesTestID: string;
  /** The tiles sit centred instead of scrolling to the category a number selects (internet). */
  readonly centredTiles?: boolean;
  readonly loadingHeightRatio: number;
  readonly grid: Pick<PlanGridProps<P>, 'columns' | 'gap' | 'heightRatio' | 'fontRatio' | 'lines' | 'isChosen'>;
  /** Fields between the plans and the amount. */
  readonly children?: ReactNode;
  /** The customer's name once verified (Smile), shown with Pay. */
  readonly verifiedName?: string;
  /** The fields are `${testID}-phone`, `-loading`, `-plan`, `-amount` and `-pay`. */
  readonly testID: string;
}

/**
 * The body of the plan screens (data, SME, Plus, internet): the category tiles, the phone
 * field, the plans or their loading box, the price and Pay. A purchase that went through
 * or was voided clears the price.
 */
export function PlanPurchaseForm<P, F>(props: PlanPurchaseFormProps<P, F>) {
  const { plan: f, purchase, fields, grid, testID } = props;

  const pay = () =>
    purchase.press(async () => {
      if (!(await checkForm(f.form))) return null;
      const { amount, phone } = f.form.getValues();
      return {
        amount,
        confirm: { product: f.chosen.label ?? f.category, number: phone },
        fields: () => {
          const { category, chosen } = f.current();
          return fields(category, chosen, f.form.getValues());
        },
        onAnswered: (answer) => {
          if (answer.outcome === 'posted' || answer.outcome === 'voided') setFieldText(f.form, 'amount', '');
        },
      };
    });

  return (
    <>
      <TileRow
        tiles={props.tiles}
        selected={f.category}
        onSelect={f.selectNetwork}
        restingElevation={2}
        accentLabel
        {...(props.centredTiles ? {} : { scroll: f.scroll })}
        testID={props.tilesTestID}
      />
      <PhoneField form={f.form} name="phone" onChanged={f.onPhoneChanged} testID={`${testID}-phone`} />
      {f.loading ? (
        <LoadingBox heightRatio={props.loadingHeightRatio} testID={`${testID}-loading`} />
      ) : (
        <View>
          <Text style={styles.heading}>{PurchaseText.selectDataPlan}</Text>
          <PlanGrid plans={f.plans} {...grid} onTap={f.tapPlan} testID={`${testID}-plan`} />
          {props.children}
          <AmountField form={f.form} name="amount" testID={`${testID}-amount`} />
          <PurchaseFooter>
            <AmountPayBar
              busy={purchase.busy}
              onPay={pay}
              form={f.form}
              name="amount"
              {...(props.verifiedName ? { verifiedName: props.verifiedName } : {})}
              testID={testID}
            />
          </PurchaseFooter>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.subtitle, fontWeight: 'bold', marginVertical: spacing(2.5) },
});
