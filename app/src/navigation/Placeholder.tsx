import { StyleSheet, Text, View } from 'react-native';
import { fontSizes, palette } from '../theme/theme';

/** Stands in for a screen not built yet: its class name, and a stable testID. */
export function Placeholder({ name, testID, detail }: { name: string; testID: string; detail?: string }) {
  return (
    <View testID={testID} style={styles.page}>
      <Text style={styles.title}>{name}</Text>
      {detail ? <Text testID={`${testID}-detail`}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  title: { fontSize: fontSizes.titleLarge, fontWeight: 'bold' },
});
