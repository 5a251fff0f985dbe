import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { logoPicture } from '../../widgets/pictures';
import type { TransactionRowView } from './transaction-row';

export interface TransactionRowProps {
  readonly row: TransactionRowView;
  readonly onPress: () => void;
}

/** A panel row: logo, type, status over amount; then the date at the left and the time at the right. */
export function TransactionRow({ row, onPress }: TransactionRowProps) {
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

const styles = StyleSheet.create({
  row: { paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E0E0E0' },
  line: { flexDirection: 'row', alignItems: 'center' },
  type: { fontWeight: 'bold', fontSize: 14, marginLeft: 8, color: '#000000' },
  outcome: { flex: 1, alignItems: 'flex-end' },
  status: { fontSize: 11, fontWeight: '300', color: '#616161' },
  amount: { fontSize: 14, color: '#000000' },
  when: { fontSize: 12, color: '#424242', marginTop: 2 },
  right: { flex: 1, textAlign: 'right' },
});
