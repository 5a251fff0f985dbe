import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface QuickAmountsProps {
  readonly rows: readonly (readonly string[])[];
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

const styles = StyleSheet.create({
  rows: { gap: 10, marginBottom: 16 },
  row: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: '#F5F5F5',
  },
  pressed: { backgroundColor: '#E0E0E0' },
  text: { fontSize: 15, fontWeight: '600', color: '#000000' },
});
