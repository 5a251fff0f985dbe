/*
 * Draws one record as a compact two-line row for the dashboard panel, with a thin rule beneath it.
 * It shows the same row view as the history card, already formatted, and leaves the action on a
 * press to its caller.
 */
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { logoPicture } from '../../widgets/pictures';
import type { TransactionRowView } from './transaction-row';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface TransactionRowProps {
  /**
   * Built by transactionRowView, so unreadable amounts and dates are already dashes by the time
   * they get here.
   */
  readonly row: TransactionRowView;
  /**
   * The panel passes a function that opens the receipt for this row's record.
   */
  readonly onPress: () => void;
}

/** A panel row: logo, type, status over amount; then the date at the left and the time at the right. */
export function TransactionRow({ row, onPress }: TransactionRowProps) {
  // Both limits scale with the window: at 400 by 800 the logo is 24 points square and the type
  // gets at most 200 points. Capping the type at half the width keeps a long one from squeezing
  // out the status and amount beside it.
  const { width, height } = useWindowDimensions();
  return (
    <Pressable
      testID={`transaction-row-${row.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${row.type} ${row.status} ${row.amount}`}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.line}>
        <Image source={logoPicture} style={{ height: height * 0.03, width: height * 0.03 }} resizeMode="contain" />
        <Text style={[styles.type, { maxWidth: width * 0.5 }]} numberOfLines={1} ellipsizeMode="tail">
          {row.type}
        </Text>
        <View style={styles.outcome}>
          <Text testID={`transaction-row-${row.id}-status`} style={styles.status}>
            {row.status}
          </Text>
          <Text testID={`transaction-row-${row.id}-amount`} style={styles.amount}>
            {row.amount}
          </Text>
        </View>
      </View>
      <View style={styles.line}>
        <Text testID={`transaction-row-${row.id}-date`} style={styles.when}>
          {row.date}
        </Text>
        <Text testID={`transaction-row-${row.id}-time`} style={[styles.when, styles.right]}>
          {row.time}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * "outcome" and "right" use flex: 1 to take the rest of their line and align their text to its far
 * edge, which is what puts the amount and the time at the right. The hairline width is the
 * thinnest line the device can draw.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: spacing(1.5), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.grey300 },
  line: { flexDirection: 'row', alignItems: 'center' },
  type: { fontWeight: 'bold', fontSize: fontSizes.body, marginLeft: spacing(2), color: palette.black },
  outcome: { flex: 1, alignItems: 'flex-end' },
  status: { fontSize: fontSizes.tiny, fontWeight: '300', color: palette.grey700 },
  amount: { fontSize: fontSizes.body, color: palette.black },
  when: { fontSize: fontSizes.caption, color: palette.grey800, marginTop: spacing(0.5) },
  right: { flex: 1, textAlign: 'right' },
});
