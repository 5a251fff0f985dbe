/*
 * Lays out a settings row whose switch holds no state of its own: it shows the value it is given
 * and reports each wish to change it.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface SwitchRowProps {
  /** The row's testID; the switch's is `<testID>-switch`. */
  readonly testID: string;
  /**
   * Also read out by screen readers as the switch's name.
   */
  readonly label: string;
  /**
   * The switch follows this value, so when a change is refused and the value stays the same, it
   * goes back.
   */
  readonly value: boolean;
  readonly disabled: boolean;
  readonly onValueChange: (next: boolean) => void;
}

/** One of the profile's settings: its label and a switch, above a hairline. */
export function SwitchRow({ testID, label, value, disabled, onValueChange }: SwitchRowProps) {
  return (
    <View testID={testID} style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch testID={`${testID}-switch`} accessibilityLabel={label} value={value} disabled={disabled} onValueChange={onValueChange} />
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
