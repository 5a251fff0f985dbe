/*
 * Shows an announcement text over a green-to-black gradient in a bottom sheet. The parent owns the
 * visibility: the close button and the sheet's own close request both just call onClose, and the
 * sheet stays until visible turns false.
 */
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomSheet } from '../../widgets/BottomSheet';
import { InstructPage } from '../support';
import { palette, spacing } from '../../theme/theme';

export interface AnnouncementSheetProps {
  readonly visible: boolean;
  readonly text: string;
  readonly onClose: () => void;
}

/**
 * Runs from green at the top to black at the bottom; the same CSS string serves both platforms,
 * and only the style property that carries it differs.
 */
const GRADIENT = `linear-gradient(180deg, ${palette.green800} 0%, ${palette.black} 100%)`;

// Gradient backgrounds: CSS on the web, the new architecture's background image on phones.
const gradient = (Platform.OS === 'web' ? { backgroundImage: GRADIENT } : { experimental_backgroundImage: GRADIENT }) as ViewStyle;

/** The operator's announcement, in a sheet 450 points high. */
export function AnnouncementSheet({ visible, text, onClose }: AnnouncementSheetProps) {
  return (
    <BottomSheet testID="announcement-sheet" visible={visible} onRequestClose={onClose} dismissOnBackdrop sheetStyle={styles.sheet}>
      <View style={[styles.fill, gradient]}>
        <Pressable testID="announcement-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
          <MaterialIcons name="close" size={26} color={palette.white} />
        </Pressable>
        <InstructPage text={text} />
      </View>
    </BottomSheet>
  );
}

/**
 * The fixed height gives the flex: 1 layer something to fill, so the gradient covers the whole
 * sheet. The sheet's own green lies beneath it.
 */
const styles = StyleSheet.create({
  sheet: { height: 450, backgroundColor: palette.sheetGreen },
  fill: { flex: 1, paddingTop: spacing(2) },
  close: { alignSelf: 'flex-end', padding: spacing(3) },
});
