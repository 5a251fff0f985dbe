import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { logoPicture } from '../../widgets/pictures';
import type { TransactionRowView } from './transaction-row';

/** A history card: logo and type; status and amount centred; the date and the time on their own lines. */
export function TransactionCard({ row, onPress }: { readonly row: TransactionRowView; readonly onPress: () => void }) {
  const { width, height } = useWindowDimensions();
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

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 20,
    padding: 14,
    marginHorizontal: 16,
    marginVertical: 6,
  },
  line: { flexDirection: 'row', alignItems: 'center' },
  type: { fontWeight: 'bold', fontSize: 15, marginLeft: 8, color: '#000000' },
  centre: { alignItems: 'center', marginVertical: 6 },
  status: { fontSize: 12, fontWeight: '300', color: '#616161' },
  amount: { fontSize: 16, color: '#000000' },
  when: { fontSize: 12, color: '#424242' },
});
