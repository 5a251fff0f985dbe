/*
 * Shows a modal question with a cancel and a confirm button, and keeps no state. The owner decides
 * through "visible" when it appears and reacts to the two callbacks.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /**
   * Also runs on the modal's own close request, such as Android's back button, so it must be fine
   * to call without a button press.
   */
  readonly onCancel: () => void;
  /**
   * Pressing confirm doesn't close the dialog. The owner has to set "visible" to false, which lets
   * it keep the question open while work runs or after it failed.
   */
  readonly onConfirm: () => void;
  /**
   * Serves as a prefix too: 'logout-dialog' gives the buttons 'logout-dialog-cancel' and
   * 'logout-dialog-confirm'.
   */
  readonly testID: string;
}

/** A two-button confirmation: "Cancel" closes it, the other button carries on. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onCancel}>
      <View style={styles.layer}>
        <View testID={props.testID} accessibilityRole="alert" style={styles.dialog}>
          <Text style={styles.title}>{props.title}</Text>
          <Text style={styles.message}>{props.message}</Text>
          <View style={styles.buttons}>
            <Pressable testID={`${props.testID}-cancel`} accessibilityRole="button" onPress={props.onCancel} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable testID={`${props.testID}-confirm`} accessibilityRole="button" onPress={props.onConfirm} style={styles.button}>
              <Text style={[styles.buttonText, styles.confirm]}>{props.confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * "confirm" holds a colour only. It comes after buttonText in the style array, so its red replaces
 * the blue and the rest is kept.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing(8) },
  dialog: { alignSelf: 'stretch', backgroundColor: palette.white, borderRadius: 16, padding: spacing(6) },
  title: { fontSize: fontSizes.dialog, fontWeight: 'bold', marginBottom: spacing(3), color: palette.black },
  message: { fontSize: fontSizes.bodyLarge, marginBottom: spacing(5), color: palette.black },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: spacing(2), paddingHorizontal: spacing(3), marginLeft: spacing(2) },
  buttonText: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: palette.blue800 },
  confirm: { color: palette.red700 },
});
