/*
 * Shows a title, a message and one button on a card over a dimmed layer. It keeps no state: the
 * caller owns the visible flag, and the button and the modal's close request both run onDismiss,
 * which must clear that flag or the dialog stays up.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface MessageDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
  readonly onDismiss: () => void;
  /**
   * Also the stem of the button's id: "whatsapp-error" gives "whatsapp-error-ok".
   */
  readonly testID: string;
}

/** A dialog with one button; drawn by the app itself, so the web shows it too. */
export function MessageDialog(props: MessageDialogProps) {
  // React Native calls onRequestClose for Android's back button. The dimmed layer has no press
  // handler, so a tap beside the card does not dismiss it.
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onDismiss}>
      <View style={styles.layer}>
        <View testID={props.testID} accessibilityRole="alert" style={styles.dialog}>
          <Text style={styles.title}>{props.title}</Text>
          <Text style={styles.message}>{props.message}</Text>
          <Pressable testID={`${props.testID}-ok`} accessibilityRole="button" onPress={props.onDismiss} style={styles.button}>
            <Text style={styles.buttonText}>{props.buttonLabel}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The modal is transparent, so the layer's own colour does the dimming. The card's alignSelf
 * overrides the layer's centring across the width, making it fill the row up to the padding.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: spacing(8) },
  dialog: { alignSelf: 'stretch', backgroundColor: palette.white, borderRadius: 16, padding: spacing(6) },
  title: { fontSize: fontSizes.dialog, fontWeight: 'bold', marginBottom: spacing(3), color: palette.black },
  message: { fontSize: fontSizes.bodyLarge, marginBottom: spacing(5), color: palette.black },
  button: { alignSelf: 'flex-end', paddingVertical: spacing(2), paddingHorizontal: spacing(3) },
  buttonText: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: palette.blue800 },
});
