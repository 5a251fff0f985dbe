/*
 * Offers the two ways to buy data as square buttons in a bottom sheet. It holds no state: the
 * parent decides visible, and each tap is only reported through a callback, so choosing a button
 * does not close the sheet from here.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BottomSheet } from '../../widgets/BottomSheet';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface DataSheetProps {
  readonly visible: boolean;
  /**
   * Handed to BottomSheet as its close request; visible changes only if the parent acts on it.
   */
  readonly onClose: () => void;
  readonly onSme: () => void;
  readonly onDirect: () => void;
}

/** The dashboard's data choice: "SME/CG" (one of the two plan vendors) or "Direct Data". */
export function DataSheet({ visible, onClose, onSme, onDirect }: DataSheetProps) {
  const { height } = useWindowDimensions();
  // Both sides come from the window height, so the buttons stay square at any width: 800 high
  // gives 120 by 120.
  const side = { width: height * 0.15, height: height * 0.15 };
  return (
    <BottomSheet testID="data-sheet" visible={visible} onRequestClose={onClose} dismissOnBackdrop>
      <View style={styles.row}>
        <Pressable testID="data-sheet-sme" accessibilityRole="button" onPress={onSme} style={[styles.square, side]}>
          <Text style={styles.label}>SME/CG</Text>
        </Pressable>
        <Pressable testID="data-sheet-direct" accessibilityRole="button" onPress={onDirect} style={[styles.square, side]}>
          <Text style={styles.label}>Direct Data</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: spacing(7) },
  square: { backgroundColor: palette.black, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: 'bold' },
});
