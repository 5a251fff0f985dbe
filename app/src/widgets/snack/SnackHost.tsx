import { StyleSheet, Text, View } from 'react-native';
import { useObservableValue } from '../../providers/observable';
import { useSnackController } from './snack-context';
import { colors, fontSizes, spacing } from '../../theme/theme';

/** Draws the current snack message floating near the bottom, above any bar or sheet there; mounted once at the root. */
export function SnackHost() {
  const snack = useSnackController();
  const message = useObservableValue(snack, (s) => s.current);
  const inset = useObservableValue(snack, (s) => s.bottomInset);
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: GAP + inset }]}>
      <View key={message.id} testID="snack-message" accessibilityRole="alert" style={styles.snack}>
        <Text testID="snack-message-text" style={styles.text}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

/** Between the message and the bottom edge, or what covers it. */
const GAP = 24;

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'stretch' },
  snack: {
    marginHorizontal: spacing(4),
    paddingVertical: spacing(3.5),
    paddingHorizontal: spacing(4),
    backgroundColor: colors.blueGrey,
    borderColor: colors.white,
    borderWidth: 2,
    borderRadius: 10,
    elevation: 6,
  },
  text: { color: colors.white, textAlign: 'center', fontSize: fontSizes.body },
});
