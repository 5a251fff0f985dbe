import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface ConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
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

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { alignSelf: 'stretch', backgroundColor: '#FFFFFF', borderRadius: 16, padding: 24 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#000000' },
  message: { fontSize: 15, marginBottom: 20, color: '#000000' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1565C0' },
  confirm: { color: '#D32F2F' },
});
