/*
 * Lays out the actions it is given as a row of round icon buttons with captions. It knows nothing
 * of where they lead: the caller supplies label, icon name and handler, and serviceIcon turns the
 * name into a picture.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { serviceIcon } from '../../widgets/icons';
import { fontSizes, palette, spacing } from '../../theme/theme';

interface QuickAction {
  readonly label: string;
  readonly icon: string;
  /**
   * Also the React key, so it must differ between the actions of one row.
   */
  readonly testID: string;
  readonly onPress: () => void;
}

/** The three round shortcuts under the header. */
export function QuickActions({ actions }: { readonly actions: readonly QuickAction[] }) {
  return (
    <View style={styles.row}>
      {actions.map((a) => {
        // A name without a picture leaves the circle empty, but the button keeps its caption and
        // still works.
        const source = serviceIcon(a.icon);
        return (
          <Pressable key={a.testID} testID={a.testID} accessibilityRole="button" accessibilityLabel={a.label} onPress={a.onPress} style={styles.item}>
            <View style={styles.circle}>{source ? <Image source={source} style={styles.icon} resizeMode="contain" /> : null}</View>
            <Text style={styles.label}>{a.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: spacing(3.5) },
  item: { alignItems: 'center' },
  circle: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  icon: { width: 26, height: 26 },
  label: { marginTop: spacing(1.5), fontSize: fontSizes.caption, color: palette.black },
});
