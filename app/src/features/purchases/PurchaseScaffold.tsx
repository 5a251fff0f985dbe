import { type ReactNode, useLayoutEffect } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { usePreventRemove, useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PinServerContext } from '../pin';
import { ScreenBar } from '../../widgets/ScreenBar';
import type { PurchaseHost } from './use-purchase';
import { PurchaseFooterOutlet, usePurchaseFooterSlot } from './PurchaseFooter';
import { palette, spacing } from '../../theme/theme';

export interface PurchaseScaffoldProps {
  /** The app bar's title ("Airtime Purchase", …). */
  readonly title: string;
  /** `usePurchase(...).host`. */
  readonly purchase: PurchaseHost;
  /** The screen's id; the bar is `${testID}-bar`, its arrow `${testID}-bar-back`. */
  readonly testID: string;
  /** A tap outside every field (the keyboard is dismissed first). */
  readonly onTapOutside?: () => void;
  /** Runs when the back arrow closes the screen (not while busy). */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

/**
 * The frame of a purchase screen: the app bar whose back arrow does nothing while busy,
 * the system back gesture refused while busy, a scrolling body where a tap outside the
 * fields dismisses the keyboard, what the form pins under it (`PurchaseFooter`: Pay),
 * kept above the keyboard, and the PIN sheet.
 */
export function PurchaseScaffold({ title, purchase, testID, onTapOutside, onBack, children }: PurchaseScaffoldProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const footer = usePurchaseFooterSlot();
  const locked = purchase.busy && !purchase.backWhileBusy;

  usePreventRemove(locked, () => {});
  useLayoutEffect(() => navigation.setOptions({ gestureEnabled: !locked }), [navigation, locked]);

  const back = () => {
    if (locked) return;
    onBack?.();
    if (navigation.canGoBack()) navigation.goBack();
  };
  const tapOutside = () => {
    Keyboard.dismiss();
    onTapOutside?.();
  };

  // On the web a press around an input would take its focus away, so only phones get it.
  const body =
    Platform.OS === 'web' ? (
      <View style={styles.body}>{children}</View>
    ) : (
      <Pressable testID={`${testID}-outside`} accessible={false} onPress={tapOutside} style={styles.body}>
        {children}
      </Pressable>
    );

  return (
    <View testID={testID} style={[styles.page, { paddingTop: insets.top }]}>
      <ScreenBar title={title} onBack={back} testID={`${testID}-bar`} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <footer.Provider value={footer.slot}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
            {body}
          </ScrollView>
        </footer.Provider>
        <PurchaseFooterOutlet slot={footer.slot} />
      </KeyboardAvoidingView>
      <PinServerContext.Provider value={purchase.pinServer}>{purchase.sheet}</PinServerContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { flexGrow: 1, paddingBottom: spacing(8) },
  body: { flexGrow: 1, paddingHorizontal: spacing(4), paddingTop: spacing(2) },
});
