/*
 * Lays out a row of back button, title box and caller-supplied actions. It holds no state: a press
 * on the arrow just runs onBack, so the screen decides where that leads.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fontSizes, palette, spacing } from '../theme/theme';

export interface ScreenBarProps {
  readonly title?: string;
  /**
   * Centres the title in the space between the back button and the actions, not across the whole
   * bar, so wide actions shift it left.
   */
  readonly centred?: boolean;
  readonly onBack: () => void;
  /** Buttons at the right end. */
  readonly actions?: ReactNode;
  readonly dark?: boolean;
  /**
   * Also the stem of the back button's id: the default gives "screen-bar-back".
   */
  readonly testID?: string;
}

/** A top bar with a back arrow, an optional title and actions at the right. */
export function ScreenBar({ title, centred, onBack, actions, dark, testID = 'screen-bar' }: ScreenBarProps) {
  const colour = dark ? palette.white : palette.black;
  return (
    <View testID={testID} style={[styles.bar, dark && styles.dark]}>
      <Pressable
        testID={`${testID}-back`}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={8}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={colour} />
      </Pressable>
      <View style={[styles.titleBox, centred && styles.centred]}>
        {title ? <Text style={[styles.title, { color: colour }]}>{title}</Text> : null}
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/**
 * titleBox is rendered even without a title, and its flex: 1 is what keeps the actions at the
 * right end.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: spacing(2), backgroundColor: palette.white },
  dark: { backgroundColor: palette.black },
  back: { padding: spacing(2) },
  titleBox: { flex: 1, paddingHorizontal: spacing(2) },
  centred: { alignItems: 'center' },
  title: { fontSize: fontSizes.bar, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
