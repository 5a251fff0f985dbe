import { StyleSheet, Switch, Text, View } from 'react-native';
import { PushText, usePushSetting } from './use-push-setting';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** The profile's row with the push switch. */
export function PushRow() {
  const setting = usePushSetting();
  return (
    <View testID="profile-push" style={styles.row}>
      <Text style={styles.label}>{PushText.row}</Text>
      <Switch
        testID="profile-push-switch"
        accessibilityLabel={PushText.row}
        value={setting.enabled}
        disabled={setting.busy}
        onValueChange={(next) => void setting.toggle(next)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing(3),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey300,
  },
  label: { flex: 1, fontSize: fontSizes.bodyLarge, fontWeight: '600', color: palette.black },
});
