import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheet } from './BottomSheet';
import { PinCode } from './PinCode';
import type { PinCodeVariant } from './use-pin-code';

export interface PinCodeBottomSheetProps {
  readonly visible: boolean;
  readonly variant: PinCodeVariant;
  readonly amount: string;
  readonly onSuccess: () => void;
  readonly onClose: () => void;
}

/**
 * The PIN pad in a modal sheet that a tap outside does not close. Each opening makes a
 * new pad, so nothing typed survives a closing.
 */
export function PinCodeBottomSheet(props: PinCodeBottomSheetProps) {
  const back = useRef<(() => void) | null>(null);
  return (
    <BottomSheet testID="pin-code-sheet" visible={props.visible} onRequestClose={() => back.current?.()}>
      <View style={styles.gap} />
      {props.visible ? (
        <PinCode
          title="Input Transaction Pin"
          variant={props.variant}
          amount={props.amount}
          onSuccess={props.onSuccess}
          onClose={props.onClose}
          backHandlerRef={back}
        />
      ) : null}
    </BottomSheet>
  );
}

/**
 * What a purchase screen uses:
 *
 *   const pin = usePinCodeBottomSheet('helpers');
 *   pin.showPinCodeBottomSheet({ amount, onSuccess: startPurchase });  // after validation
 *   pin.closePinCodeBottomSheet();                                     // 1 s after the start
 *   return <>{form}{pin.sheet}</>;
 *
 * The amount is taken when the sheet opens.
 */
export function usePinCodeBottomSheet(variant: PinCodeVariant) {
  const [open, setOpen] = useState<{ amount: string; onSuccess: () => void } | null>(null);
  const showPinCodeBottomSheet = useCallback(
    (request: { readonly amount: string; readonly onSuccess: () => void }) =>
      setOpen({ amount: request.amount, onSuccess: request.onSuccess }),
    [],
  );
  const closePinCodeBottomSheet = useCallback(() => setOpen(null), []);
  const sheet = (
    <PinCodeBottomSheet
      visible={open !== null}
      variant={variant}
      amount={open?.amount ?? ''}
      onSuccess={open?.onSuccess ?? noop}
      onClose={closePinCodeBottomSheet}
    />
  );
  return { showPinCodeBottomSheet, closePinCodeBottomSheet, isOpen: open !== null, sheet };
}

const noop = () => {};

const styles = StyleSheet.create({ gap: { height: 15, backgroundColor: '#FFFFFF' } });
