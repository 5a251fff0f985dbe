import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface MessageDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
  readonly onDismiss: () => void;
  readonly testID: string;
}

/** A dialog with one button; drawn by the app itself, so the web shows it too. */
export function MessageDialog(props: MessageDialogProps) {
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

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { alignSelf: 'stretch', backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#000000' },
  message: { fontSize: 15, marginBottom: 20, color: '#000000' },
  button: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1565C0' },
});
