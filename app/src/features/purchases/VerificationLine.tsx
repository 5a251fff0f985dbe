/*
 * Shows the state of a customer check as a single line, driven entirely by its props. A running
 * check takes precedence over an earlier result, and with neither there is nothing to draw.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface VerificationLineProps {
  readonly verifying: boolean;
  readonly verified: boolean;
  readonly customerName: string;
  readonly testID: string;
}

/** "Verifying data" with a spinner; once verified, the verified mark and the customer's name. */
export function VerificationLine({ verifying, verified, customerName, testID }: VerificationLineProps) {
  // Tested first, so a name left from a previous check stays hidden while a new one runs, even if
  // verified is still true.
  if (verifying) {
    return (
      <View testID={testID} style={styles.row}>
        <Text style={styles.text}>Verifying data</Text>
        <ActivityIndicator size="small" color={palette.black} style={styles.spinner} />
      </View>
    );
  }
  // Not verified covers both not yet checked and checked without success; this line does not tell
  // them apart.
  if (!verified) return null;
  return (
    <View testID={testID} style={styles.row}>
      <MaterialIcons name="verified" size={18} color={palette.green800} />
      <Text testID={`${testID}-name`} style={styles.name}>{` ${customerName}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing(2) },
  text: { fontSize: fontSizes.body, color: palette.black },
  spinner: { marginLeft: spacing(2) },
  name: { fontSize: fontSizes.body, fontWeight: 'bold', color: palette.black },
});
