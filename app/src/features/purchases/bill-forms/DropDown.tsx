/*
 * Pairs a box showing the current choice with a `ChoiceSheet` for changing it. Only the open flag
 * lives here; the selection belongs to the parent. A tapped row goes straight to the parent's
 * `onSelect`, and the sheet's `onClose` then clears the flag.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Choice, ChoiceSheet } from './ChoiceSheet';
import { fontSizes, palette, spacing } from '../../../theme/theme';

export interface DropDownProps {
  readonly choices: readonly Choice[];
  /**
   * Key of the choice to show. The box changes after a tap only once the parent passes the new key
   * back.
   */
  readonly selected: string;
  readonly onSelect: (key: string) => void;
  /** The box is `${testID}`; its choices are `${testID}-choices-${key}`. */
  readonly testID: string;
}

/** A drop-down list: the selected choice in a box; a tap opens the choices. */
export function DropDown({ choices, selected, onSelect, testID }: DropDownProps) {
  const [open, setOpen] = useState(false);
  // Undefined when no choice has the selected key; the box then shows an empty label and no
  // picture, and can still be opened.
  const shown = choices.find((c) => c.key === selected);
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={shown?.label ?? ''}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        {shown?.picture ? <Image source={shown.picture} style={styles.picture} /> : null}
        <Text style={styles.label} numberOfLines={2}>
          {shown?.label ?? ''}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={26} color={palette.black} />
      </Pressable>
      <ChoiceSheet
        visible={open}
        choices={choices}
        selected={selected}
        onSelect={onSelect}
        onClose={() => setOpen(false)}
        testID={`${testID}-choices`}
      />
    </View>
  );
}

/**
 * `minHeight` lets the box grow when a long label wraps to its second line.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(2.5),
    minHeight: 52,
    paddingHorizontal: spacing(3),
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.grey400,
    backgroundColor: palette.white,
    marginBottom: spacing(3),
  },
  picture: { width: 32, height: 32, borderRadius: 16 },
  label: { flex: 1, fontSize: fontSizes.body, color: palette.black },
});
