import { type ReactNode, createContext, useContext, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useSnackInset } from '../../widgets/snack/snack-context';
import { Observable, useObservableValue } from '../../providers/observable';
import { palette, spacing } from '../../theme/theme';

/** What a purchase screen pins under its scrolling form (its Pay button). */
class FooterSlot extends Observable {
  node: ReactNode = null;

  set(node: ReactNode): void {
    this.node = node;
    this.notifyListeners();
  }
}

const FooterContext = createContext<FooterSlot | null>(null);

/** The scaffold's slot and the outlet that draws it, below the scrolling body. */
export function usePurchaseFooterSlot() {
  const [slot] = useState(() => new FooterSlot());
  return { slot, Provider: FooterContext.Provider };
}

export function PurchaseFooterOutlet({ slot }: { readonly slot: FooterSlot }) {
  const node = useObservableValue(slot, (s) => s.node);
  const [height, setHeight] = useState<number | null>(null);
  const shown = node !== null && node !== undefined && node !== false;
  // Messages float above Pay, never over it.
  useSnackInset(useIsFocused() && shown ? height : null);
  if (!shown) return null;
  return (
    <View style={styles.footer} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      {node}
    </View>
  );
}

/**
 * Pins its children (Pay) under the screen's scrolling form, so they stay in reach however
 * long the form grows and while the keyboard is open. Outside a purchase scaffold they are
 * drawn in place.
 */
export function PurchaseFooter({ children }: { readonly children: ReactNode }) {
  const slot = useContext(FooterContext);
  // Each drawing hands the slot the newest children; the outlet alone redraws.
  useLayoutEffect(() => {
    slot?.set(children);
  });
  useLayoutEffect(() => () => slot?.set(null), [slot]);
  return slot ? null : <>{children}</>;
}

const styles = StyleSheet.create({
  footer: {
    paddingHorizontal: spacing(4),
    paddingTop: spacing(2),
    paddingBottom: spacing(3),
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.grey400,
  },
});
