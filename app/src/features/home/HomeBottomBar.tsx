/*
 * Draws the row of tabs at the bottom of the home shell from a list of items and the index of the
 * selected one. It keeps no selection of its own: a press reports the item's position through
 * `onTapNav`, and the highlight moves only once the parent passes a new `index`. Its one piece of
 * state is the measured height of the bar, which goes to the snack inset while the screen has
 * focus.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useSnackInset } from '../../widgets/snack/snack-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ThemeMode, fontSizes, palette, spacing } from '../../theme/theme';

export interface HomeTabItem {
  readonly label: string;
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  /**
   * Doubles as the React key in the bar, so two items must not share a value.
   */
  readonly testID: string;
}

const COLOURS: Readonly<Record<ThemeMode, { bar: string; pill: string }>> = {
  dark: { bar: palette.barDark, pill: palette.darkPill },
  light: { bar: palette.barGreen, pill: palette.pillGreen },
};

export interface HomeBottomBarProps {
  readonly items: readonly HomeTabItem[];
  /**
   * Zero-based position in `items`; a value outside the list leaves no tab selected.
   */
  readonly index: number;
  readonly themeMode: ThemeMode;
  readonly onTapNav: (index: number) => void;
}

/** The fixed bottom bar: the selected icon sits in a pill, the others are half-white. */
export function HomeBottomBar({ items, index, themeMode, onTapNav }: HomeBottomBarProps) {
  const colours = COLOURS[themeMode];
  // Null until the first layout reports a height, so the first render passes the inset the same
  // null as a screen without focus.
  const [height, setHeight] = useState<number | null>(null);
  // Messages stay above the bar while the home shell is the screen shown.
  useSnackInset(useIsFocused() ? height : null);
  return (
    <View
      testID="home-bottom-bar"
      style={[styles.bar, { backgroundColor: colours.bar }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {items.map((item, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={item.testID}
            testID={item.testID}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            onPress={() => onTapNav(i)}
            style={styles.item}
          >
            <View style={[styles.pill, selected && { backgroundColor: colours.pill }]}>
              <MaterialIcons name={item.icon} size={22} color={selected ? palette.white : palette.halfWhite} />
            </View>
            <Text style={[styles.label, { color: selected ? palette.white : palette.halfWhite }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingVertical: spacing(1.5) },
  item: { flex: 1, alignItems: 'center' },
  pill: { width: 35, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSizes.micro, marginTop: spacing(0.5) },
});
