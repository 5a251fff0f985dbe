import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export interface VerificationLineProps {
  readonly verifying: boolean;
  readonly verified: boolean;
  readonly customerName: string;
  readonly testID: string;
}

/** "Verifying data" with a spinner; once verified, the verified mark and the customer's name. */
export function VerificationLine({ verifying, verified, customerName, testID }: VerificationLineProps) {
  if (verifying) {
    return (
      <View testID={testID} style={styles.row}>
        <Text style={styles.text}>Verifying data</Text>
        <ActivityIndicator size="small" color="#000000" style={styles.spinner} />
      </View>
    );
  }
  if (!verified) return null;
  return (
    <View testID={testID} style={styles.row}>
      <MaterialIcons name="verified" size={18} color="#2E7D32" />
      <Text testID={`${testID}-name`} style={styles.name}>{` ${customerName}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  text: { fontSize: 14, color: '#000000' },
  spinner: { marginLeft: 8 },
  name: { fontSize: 14, fontWeight: 'bold', color: '#000000' },
});
