/*
 * Shows a list of choices in a bottom sheet and reports the tapped one by key. The parent owns
 * both the visibility and the selection: the sheet only calls back, and changes when new props
 * arrive.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomSheet } from '../../../widgets/BottomSheet';
import { fontSizes, palette, spacing } from '../../../theme/theme';

/**
 * One row of the sheet.
 */
export interface Choice {
  /**
   * Has to be unique in the list: it serves as React key, as part of the row's test id and as the
   * value compared with `selected`.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Optional; a row without a picture starts with its label.
   */
  readonly picture?: ImageSourcePropType | undefined;
}

export interface ChoiceSheetProps {
  readonly visible: boolean;
  readonly choices: readonly Choice[];
  /**
   * Key of the current choice. A key that matches no row, such as "", leaves the list without a
   * check mark.
   */
  readonly selected: string;
  readonly onSelect: (key: string) => void;
  readonly onClose: () => void;
  /** Each row is `${testID}-${key}`. */
  readonly testID: string;
}

/** A bottom sheet of choices; a tap selects one and closes the sheet, as does a tap above it. */
export function ChoiceSheet({ visible, choices, selected, onSelect, onClose, testID }: ChoiceSheetProps) {
  return (
    <BottomSheet testID={testID} visible={visible} onRequestClose={onClose} dismissOnBackdrop>
      <View style={styles.list}>
        {choices.map((choice) => (
          <Pressable
            key={choice.key}
            testID={`${testID}-${choice.key}`}
            accessibilityRole="button"
            accessibilityLabel={choice.label}
            accessibilityState={{ selected: choice.key === selected }}
            onPress={() => {
              // The choice is reported before the close, and both calls run even when the row was
              // already selected.
              onSelect(choice.key);
              onClose();
            }}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            {choice.picture ? <Image source={choice.picture} style={styles.picture} /> : null}
            <Text style={[styles.label, choice.key === selected && styles.selected]}>{choice.label}</Text>
            {choice.key === selected ? <MaterialIcons name="check" size={20} color={palette.black} /> : null}
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * The label's `flex: 1` takes the free width and pushes the check mark to the right edge.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: spacing(3), paddingBottom: spacing(7) },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing(5), paddingVertical: spacing(3.5), gap: spacing(3) },
  pressed: { backgroundColor: palette.grey100 },
  picture: { width: 32, height: 32, borderRadius: 16 },
  label: { flex: 1, fontSize: fontSizes.bodyLarge, color: palette.black },
  selected: { fontWeight: 'bold' },
});
