import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

export interface BottomSheetProps {
  readonly visible: boolean;
  /** The system back gesture (Android back key, Escape on the web). */
  readonly onRequestClose: () => void;
  /** A tap on the dimmed area above the sheet closes it; off for the PIN sheets. */
  readonly dismissOnBackdrop?: boolean;
  readonly sheetStyle?: ViewStyle;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** A modal sheet rising from the bottom edge, with rounded top corners. */
export function BottomSheet(props: BottomSheetProps) {
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onRequestClose}>
      <View style={styles.layer}>
        <Pressable
          testID={props.testID ? `${props.testID}-backdrop` : undefined}
          style={styles.backdrop}
          accessible={false}
          onPress={props.dismissOnBackdrop ? props.onRequestClose : undefined}
        />
        <View testID={props.testID} style={[styles.sheet, props.sheetStyle]}>
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    maxHeight: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
});
