/*
 * Draws the TV payment screen from the state and handlers that `useTvPage` returns, and holds no
 * purchase state of its own. Picking a biller clears the choice and starts a load. While that load
 * runs, a loading box replaces the grid, the card field and the pay bar together. Tapping a
 * bouquet sets the choice, which feeds the grid's highlight, the summary lines and the amount on
 * the pay bar. A tap outside asks for the card to be verified with its current text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { digitsOnly } from '@velmora/core';
import { TV_BILLERS } from '@velmora/core/purchases/products/tv';
import type { StackScreenProps } from '../../../navigation/routes';
import { FormField } from '../../../widgets/form';
import { LoadingBox } from '../LoadingBox';
import { purchasePicture } from '../pictures';
import { PlanGrid } from '../PlanGrid';
import { PurchaseScaffold } from '../PurchaseScaffold';
import { PurchaseFooter } from '../PurchaseFooter';
import { PayBar } from '../PaySummary';
import { TileRow } from '../TileRow';
import { useTileScroll } from '../use-tile-scroll';
import { VerificationLine } from '../VerificationLine';
import { useTvPage } from './use-tv-page';
import { fontSizes, palette, spacing } from '../../../theme/theme';

/**
 * The key has to be the biller's name, because `s.biller` holds a name and `selectNetwork` turns a
 * name into the service id. Building the list at module level keeps the same array across redraws.
 */
const TILES = TV_BILLERS.map((b) => ({ key: b.name, label: b.name, picture: purchasePicture(b.name) }));
/**
 * `number-pad` only chooses which keys are shown; pasted text can still hold other characters, so
 * the text is filtered too.
 */
const keepCardDigits = (text: string) => digitsOnly(text, 20);

/** Pay-TV renewals: the biller's bouquet, paid for a smart card. */
export function TvPage(_props: StackScreenProps<'TvPage'>) {
  // The form and choice live in this hook, above the branch that unmounts the card field during a
  // load.
  const s = useTvPage();
  const scroll = useTileScroll();

  // Once a list is in, its first bouquet is chosen with a code but an empty name and price. The
  // tile is then highlighted and the verification line appears, while the summary stays hidden and
  // the amount is '' until a tap sets `tapped`. `verifiedName` is left out entirely, not passed as
  // undefined, until the card is verified.
  return (
    <PurchaseScaffold title="TV Service Payment" purchase={s.purchase.host} testID="tv" onTapOutside={s.verifyNow}>
      <View style={styles.card}>
        <View style={styles.headingRow}>
          <Text style={styles.heading}>Choose a biller</Text>
          <Pressable
            testID="tv-beneficiaries"
            accessibilityRole="button"
            accessibilityLabel="Beneficiaries"
            hitSlop={8}
            onPress={s.openBeneficiaries}
          >
            <MaterialIcons name="history" size={26} color={palette.black} />
          </Pressable>
        </View>
        <TileRow
          tiles={TILES}
          selected={s.biller}
          onSelect={s.selectNetwork}
          restingElevation={2}
          accentLabel
          scroll={scroll}
          testID="tv-biller"
        />
        {s.loading ? (
          <LoadingBox heightRatio={0.5} testID="tv-loading" />
        ) : (
          <>
            <Text style={styles.heading}>Select Package:</Text>
            <PlanGrid
              plans={s.bouquets}
              columns={3}
              gap={15}
              heightRatio={0.45}
              lines={(b) => [{ text: `${b.name} `, bold: true, maxLines: 4 }]}
              isChosen={(b) => b.variation_code === s.choice.code}
              onTap={s.tapBouquet}
              testID="tv-bouquet"
            />
            <FormField
              label="Card Number"
              keyboardType="number-pad"
              form={s.form}
              name="cardNumber"
              inputFormatters={[keepCardDigits]}
              testID="tv-card"
            />
            {s.choice.code !== '' ? (
              <>
                <VerificationLine
                  testID="tv-verification"
                  verifying={s.verification.verifying}
                  verified={s.verification.verified}
                  customerName={s.verification.customerName}
                />
                {s.choice.tapped ? (
                  <View testID="tv-chosen" style={styles.chosen}>
                    <Text style={styles.chosenText}>{`Bouquet: ${s.choice.name}`}</Text>
                    <Text style={styles.chosenText}>{`Bouquet Price: N${s.choice.price}`}</Text>
                  </View>
                ) : null}
              </>
            ) : null}
            <PurchaseFooter>
              <PayBar
                busy={s.purchase.busy}
                onPay={s.pay}
                amount={s.choice.code !== '' ? s.choice.price : ''}
                {...(s.verification.verified ? { verifiedName: s.verification.customerName } : {})}
                testID="tv"
              />
            </PurchaseFooter>
          </>
        )}
      </View>
    </PurchaseScaffold>
  );
}

/**
 * `heading` styles both section titles, so changing it moves the biller row as well as the package
 * title.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, padding: spacing(2) },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: palette.black, marginVertical: spacing(2) },
  chosen: { marginVertical: spacing(2), gap: spacing(1) },
  chosenText: { fontSize: fontSizes.body, fontWeight: '600', color: palette.black },
});
