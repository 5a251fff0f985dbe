/*
 * Lays out preset amounts as rows of equally wide tiles and passes a tapped amount to the parent.
 * It keeps no state and marks no tile as selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontSizes, palette, spacing } from '../../../theme/theme';

export interface QuickAmountsProps {
  /**
   * Outer array is the rows, inner the tiles from left to right. Amounts should differ across all
   * rows, because the test ids carry only the amount.
   */
  readonly rows: readonly (readonly string[])[];
  /**
   * Receives the bare text: the tile "₦500" passes "500".
   */
  readonly onTap: (amount: string) => void;
  /** Each tile is `${testID}-${amount}`. */
  readonly testID: string;
}

/** Rows of amount tiles, each "₦" and the amount; a tap puts the amount in the field. */
export function QuickAmounts({ rows, onTap, testID }: QuickAmountsProps) {
  return (
    <View style={styles.rows}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((amount) => (
            <Pressable
              key={amount}
              testID={`${testID}-${amount}`}
              accessibilityRole="button"
              onPress={() => onTap(amount)}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              <Text style={styles.text}>{`₦${amount}`}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` shares the width within one row, so a row with fewer amounts has wider tiles.
 */
const styles = StyleSheet.create({
  rows: { gap: spacing(2.5), marginBottom: spacing(4) },
  row: { flexDirection: 'row', gap: spacing(2.5) },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing(3.5),
    borderRadius: 10,
    backgroundColor: palette.grey100,
  },
  pressed: { backgroundColor: palette.grey300 },
  text: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: palette.black },
});
