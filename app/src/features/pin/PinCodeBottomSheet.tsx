import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { BottomSheet } from '../../widgets/BottomSheet';
import { PinCode } from './PinCode';
import type { PinCodeVariant } from './use-pin-code';
import { palette } from '../../theme/theme';

export interface PinCodeBottomSheetProps {
  readonly visible: boolean;
  readonly variant: PinCodeVariant;
  readonly amount: string;
  /** What the PIN confirms, shown under the title. */
  readonly confirming?: string;
  readonly onSuccess: () => void;
  readonly onClose: () => void;
  readonly onResetPin?: () => void;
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
          {...(props.confirming ? { confirming: props.confirming } : {})}
          onSuccess={props.onSuccess}
          onClose={props.onClose}
          {...(props.onResetPin ? { onResetPin: props.onResetPin } : {})}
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
 *   pin.showPinCodeBottomSheet({ amount, confirming, onSuccess: startPurchase });  // after validation
 *   pin.closePinCodeBottomSheet();                                     // 1 s after the start
 *   return <>{form}{pin.sheet}</>;
 *
 * The amount is taken when the sheet opens. Left for "Reset Pin", the sheet opens again
 * when its screen is shown again, so the purchase can go on with the new PIN.
 */
export function usePinCodeBottomSheet(variant: PinCodeVariant) {
  const [open, setOpen] = useState<{ amount: string; confirming?: string; onSuccess: () => void } | null>(null);
  const showPinCodeBottomSheet = useCallback(
    (request: { readonly amount: string; readonly confirming?: string; readonly onSuccess: () => void }) =>
      setOpen({ amount: request.amount, onSuccess: request.onSuccess, ...(request.confirming ? { confirming: request.confirming } : {}) }),
    [],
  );
  const closePinCodeBottomSheet = useCallback(() => setOpen(null), []);
  const shown = useRef(open);
  shown.current = open;
  const reopen = useRef<typeof open>(null);
  const onResetPin = useCallback(() => void (reopen.current = shown.current), []);
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (reopen.current) setOpen(reopen.current);
        reopen.current = null;
      }),
    [navigation],
  );
  const sheet = (
    <PinCodeBottomSheet
      visible={open !== null}
      variant={variant}
      amount={open?.amount ?? ''}
      {...(open?.confirming ? { confirming: open.confirming } : {})}
      onSuccess={open?.onSuccess ?? noop}
      onClose={closePinCodeBottomSheet}
      onResetPin={onResetPin}
    />
  );
  return { showPinCodeBottomSheet, closePinCodeBottomSheet, isOpen: open !== null, sheet };
}

const noop = () => {};

const styles = StyleSheet.create({ gap: { height: 15, backgroundColor: palette.white } });
