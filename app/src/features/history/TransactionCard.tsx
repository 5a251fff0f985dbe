/*
 * Draws one record of the full history as a bordered, pressable card. Its texts arrive already
 * formatted in the row view, so nothing is parsed here, and the caller decides what a press does.
 */
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { logoPicture } from '../../widgets/pictures';
import type { TransactionRowView } from './transaction-row';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** A history card: logo and type; status and amount centred; the date and the time on their own lines. */
export function TransactionCard({ row, onPress }: { readonly row: TransactionRowView; readonly onPress: () => void }) {
  // Sizes follow the window and are worked out again when it changes, for instance on rotation. In
  // a window 400 by 800, the logo is 24 points square and the type may take 200 points before it
  // is cut with an ellipsis.
  const { width, height } = useWindowDimensions();
  // The test ids are built from the record id, and the inner texts add a suffix, so a pattern
  // ending right after the id matches cards alone. The label gives screen readers type, status and
  // amount in one phrase, such as "Airtime Successful ₦ 1,500".
  return (
    <Pressable
      testID={`transaction-card-${row.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${row.type} ${row.status} ${row.amount}`}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.line}>
        <Image source={logoPicture} style={{ height: height * 0.03, width: height * 0.03 }} resizeMode="contain" />
        <Text style={[styles.type, { maxWidth: width * 0.5 }]} numberOfLines={1} ellipsizeMode="tail">
          {row.type}
        </Text>
      </View>
      <View style={styles.centre}>
        <Text testID={`transaction-card-${row.id}-status`} style={styles.status}>
          {row.status}
        </Text>
        <Text testID={`transaction-card-${row.id}-amount`} style={styles.amount}>
          {row.amount}
        </Text>
      </View>
      <Text testID={`transaction-card-${row.id}-date`} style={styles.when}>
        {row.date}
      </Text>
      <Text testID={`transaction-card-${row.id}-time`} style={styles.when}>
        {row.time}
      </Text>
    </Pressable>
  );
}

/**
 * The side margins belong to the card, because the history list's container pads only above and
 * below.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey300,
    borderRadius: 20,
    padding: spacing(3.5),
    marginHorizontal: spacing(4),
    marginVertical: spacing(1.5),
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  type: { fontWeight: 'bold', fontSize: fontSizes.bodyLarge, marginLeft: spacing(2), color: palette.black },
  centre: { alignItems: 'center', marginVertical: spacing(1.5) },
  status: { fontSize: fontSizes.caption, fontWeight: '300', color: palette.grey700 },
  amount: { fontSize: fontSizes.subtitle, color: palette.black },
  when: { fontSize: fontSizes.caption, color: palette.grey800 },
});
