/*
 * Shows the stored values of one kind as tappable rows and hands the tapped one to the caller. The
 * status from useBeneficiaries picks the view: a spinner while loading, a fixed message on
 * failure, otherwise the list. The component keeps no choice of its own and does not close itself,
 * so whatever follows a tap happens in onChoose.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BeneficiaryKind } from './beneficiary-entries';
import { useBeneficiaries } from './use-beneficiaries';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface BeneficiaryProps {
  readonly kind: BeneficiaryKind;
  /** A row was tapped: write the value and close the screen showing the list. */
  readonly onChoose: (value: string) => void;
}

/** The numbers the user bought for before, newest first; a tap gives one back to the form. */
export function Beneficiary({ kind, onChoose }: BeneficiaryProps) {
  const state = useBeneficiaries(kind);
  // Both early returns must stay ahead of the list: they narrow `state` to the case that carries
  // `entries`.
  if (state.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="beneficiary-loading" size="large" />
      </View>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={styles.centre}>
        <Text testID="beneficiary-failed" style={styles.failed}>
          Something went wrong
        </Text>
      </View>
    );
  }
  // Each value is its own row key, so entries must be unique within a kind. Rows appear in the
  // order given, with no sorting here, and their test ids count from that order: beneficiary-row-0
  // is the first entry. An empty array leaves just the background.
  return (
    <FlatList
      testID="beneficiary-list"
      style={styles.list}
      data={state.entries}
      keyExtractor={(value) => value}
      renderItem={({ item, index }) => (
        <Pressable
          testID={`beneficiary-row-${index}`}
          accessibilityRole="button"
          accessibilityLabel={item}
          onPress={() => onChoose(item)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.value}>{item}</Text>
          <MaterialIcons name="content-copy" size={20} color={palette.grey700} />
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.grey100 },
  // Dark on the light background, so the message can be read.
  failed: { color: palette.grey800, fontSize: fontSizes.bodyLarge },
  list: { flex: 1, backgroundColor: palette.grey100 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing(5),
    paddingVertical: spacing(4),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey300,
  },
  pressed: { backgroundColor: palette.grey200 },
  value: { fontSize: fontSizes.bodyLarge, fontWeight: 'bold', color: palette.black },
});
