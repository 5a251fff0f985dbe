import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomSheet } from '../../widgets/BottomSheet';

export interface InviteSheetProps {
  readonly visible: boolean;
  readonly referralCode: string;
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
            onCopy();
            onClose();
          }}
          hitSlop={8}
        >
          <MaterialIcons name="content-copy" size={24} color="#000000" />
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#000000', padding: 24, paddingBottom: 40 },
  label: { color: '#FFFFFF', fontSize: 15, marginBottom: 10 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
  },
  code: { fontSize: 26, fontWeight: 'bold', color: '#000000' },
});
