/*
 * Shows a referral code in a bottom sheet with a button to copy it. The sheet keeps no state and
 * does not touch the clipboard itself: visibility comes in as a prop, and copying and closing go
 * back to the owner as callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomSheet } from '../../widgets/BottomSheet';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface InviteSheetProps {
  readonly visible: boolean;
  readonly referralCode: string;
  /**
   * Serves both the sheet's own close request and the copy button. The owner is expected to clear
   * `visible` in it, as nothing here does.
   */
  readonly onClose: () => void;
  /** Copies the code; the sheet closes after it. */
  readonly onCopy: () => void;
}

/** `_showBottomSheet`: the code large, with a copy icon that also closes the sheet. */
export function InviteSheet({ visible, referralCode, onClose, onCopy }: InviteSheetProps) {
  return (
    <BottomSheet testID="invite-sheet" visible={visible} onRequestClose={onClose} dismissOnBackdrop sheetStyle={styles.sheet}>
      <Text style={styles.label}>Your Referral Code</Text>
      <View style={styles.box}>
        <Text testID="invite-sheet-code" style={styles.code}>
          {referralCode}
        </Text>
        <Pressable
          testID="invite-sheet-copy"
          accessibilityRole="button"
          accessibilityLabel="Copy referral code"
          onPress={() => {
            // Not awaited: if the owner copies asynchronously, the sheet is asked to close before
            // the copy has finished, so its outcome has to be reported outside the sheet.
            onCopy();
            onClose();
          }}
          hitSlop={8}
        >
          <MaterialIcons name="content-copy" size={24} color={palette.black} />
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * The sheet is black and the box white, so the label is white and the code and icon black; a
 * change of either background has to take its text along.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: palette.black, padding: spacing(6), paddingBottom: spacing(10) },
  label: { color: palette.white, fontSize: fontSizes.bodyLarge, marginBottom: spacing(2.5) },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: spacing(4),
  },
  code: { fontSize: fontSizes.display, fontWeight: 'bold', color: palette.black },
});
