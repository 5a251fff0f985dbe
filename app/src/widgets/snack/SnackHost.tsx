import { StyleSheet, Text, View } from 'react-native';
import { useObservableValue } from '../../providers/observable';
import { useSnackController } from './snack-context';
import { colors, fontSizes, spacing } from '../../theme/theme';

/** Draws the current snack message floating near the bottom; mounted once at the root. */
export function SnackHost() {
  const message = useObservableValue(useSnackController(), (s) => s.current);
  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View key={message.id} testID="snack-message" accessibilityRole="alert" style={styles.snack}>
        <Text testID="snack-message-text" style={styles.text}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'stretch' },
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
