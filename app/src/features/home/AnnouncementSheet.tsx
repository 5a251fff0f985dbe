import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomSheet } from '../../widgets/BottomSheet';
import { InstructPage } from '../support';

export interface AnnouncementSheetProps {
  readonly visible: boolean;
  readonly text: string;
  readonly onClose: () => void;
}

const GRADIENT = 'linear-gradient(180deg, #2E7D32 0%, #000000 100%)';

// Gradient backgrounds: CSS on the web, the new architecture's background image on phones.
const gradient = (Platform.OS === 'web' ? { backgroundImage: GRADIENT } : { experimental_backgroundImage: GRADIENT }) as ViewStyle;

/** The operator's announcement, in a sheet 450 points high. */
export function AnnouncementSheet({ visible, text, onClose }: AnnouncementSheetProps) {
  return (
    <BottomSheet testID="announcement-sheet" visible={visible} onRequestClose={onClose} dismissOnBackdrop sheetStyle={styles.sheet}>
      <View style={[styles.fill, gradient]}>
        <Pressable testID="announcement-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.close}>
          <MaterialIcons name="close" size={26} color="#FFFFFF" />
        </Pressable>
        <InstructPage text={text} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { height: 450, backgroundColor: '#1B3A1C' },
  fill: { flex: 1, paddingTop: 8 },
  close: { alignSelf: 'flex-end', padding: 12 },
});
