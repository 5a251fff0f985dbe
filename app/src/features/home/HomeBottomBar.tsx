import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ThemeMode } from '../../providers/theme';

export interface HomeTabItem {
  readonly label: string;
  readonly icon: keyof typeof MaterialIcons.glyphMap;
  readonly testID: string;
}

const COLOURS: Readonly<Record<ThemeMode, { bar: string; pill: string }>> = {
  dark: { bar: '#070E00', pill: '#3A3A3A' },
  light: { bar: '#1A501B', pill: '#375D0C' },
};

export interface HomeBottomBarProps {
  readonly items: readonly HomeTabItem[];
  readonly index: number;
  readonly themeMode: ThemeMode;
  readonly onTapNav: (index: number) => void;
}

/** The fixed bottom bar: the selected icon sits in a pill, the others are half-white. */
export function HomeBottomBar({ items, index, themeMode, onTapNav }: HomeBottomBarProps) {
  const colours = COLOURS[themeMode];
  return (
    <View testID="home-bottom-bar" style={[styles.bar, { backgroundColor: colours.bar }]}>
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
              <MaterialIcons name={item.icon} size={22} color={selected ? '#FFFFFF' : 'rgba(255,255,255,0.5)'} />
            </View>
            <Text style={[styles.label, { color: selected ? '#FFFFFF' : 'rgba(255,255,255,0.5)' }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingVertical: 6 },
  item: { flex: 1, alignItems: 'center' },
  pill: { width: 35, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10, marginTop: 2 },
});
