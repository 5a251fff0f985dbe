import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { listenBackKey } from '../platform/back-key';
import { palette } from '../theme/theme';
import { useSnackInset } from './snack/snack-context';

export interface BottomSheetProps {
  readonly visible: boolean;
  /** The system back gesture (Android back key) while the sheet shows. */
  readonly onRequestClose: () => void;
  /** A tap on the dimmed area above the sheet closes it; off for the PIN sheets. */
  readonly dismissOnBackdrop?: boolean;
  readonly sheetStyle?: ViewStyle;
  readonly children: ReactNode;
  readonly testID?: string;
}

/**
 * A sheet rising from the bottom edge over its screen, with rounded top corners. Place it
 * as the last child of the screen's root view. It is drawn in the screen's own tree (not
 * a separate window), so the app's snack messages still show, and they move above it.
 */
export function BottomSheet(props: BottomSheetProps) {
  const close = useRef(props.onRequestClose);
  close.current = props.onRequestClose;
  const [height, setHeight] = useState<number | null>(null);
  // Messages show above the sheet, never over its keys.
  useSnackInset(props.visible ? height : null);

  useEffect(() => {
    if (!props.visible) return;
    // Registered last, so it hears the back key before the navigator does.
    return listenBackKey(() => {
      close.current();
      return true;
    });
  }, [props.visible]);

  if (!props.visible) return null;
  return (
    <View style={styles.layer}>
      <Pressable
        testID={props.testID ? `${props.testID}-backdrop` : undefined}
        style={styles.backdrop}
        accessible={false}
        onPress={props.dismissOnBackdrop ? props.onRequestClose : undefined}
      />
      <View testID={props.testID} style={[styles.sheet, props.sheetStyle]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
        {props.children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', elevation: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: palette.sheetScrim },
  sheet: {
    maxHeight: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
});
