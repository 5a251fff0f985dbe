import { Pressable, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { UserModel } from '@velmora/core';
import { PinPadLayout } from './PinPadLayout';
import { PinText } from './pin-messages';
import { type PinCodeOptions, type PinCodeVariant, usePinCode } from './use-pin-code';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface PinCodeProps extends PinCodeOptions {
  /** Callers pass "Input Transaction Pin"; the heading shows it in any case. */
  readonly title?: string;
  /** Receives the pad's back-gesture handler, for the sheet that hosts it. */
  readonly backHandlerRef?: { current: (() => void) | null };
  /** Told when "Reset Pin" leaves the pad for the reset screen (after `onClose`). */
  readonly onResetPin?: () => void;
  /** What the PIN confirms, under the title ("₦500 · MTN Airtime · 08031234567"). */
  readonly confirming?: string;
}

/** The keypad on which a purchase is confirmed with the transaction PIN. */
export function PinCode(props: PinCodeProps) {
  const pad = usePinCode(props);
  const navigation = useNavigation();
  if (props.backHandlerRef) props.backHandlerRef.current = pad.back;

  const openResetPin = () => {
    // The sheet closes before the reset screen opens; its host may open it again on return.
    props.onClose();
    props.onResetPin?.();
    navigation.navigate('ResetPinPage', { user: pad.userRecord() ?? UserModel.empty() });
  };

  return (
    <PinPadLayout
      testID="pin-code"
      title={PinText.inputTitle}
      {...(props.confirming ? { subtitle: props.confirming } : {})}
      {...(pad.notice ? { notice: pad.notice } : {})}
      entry={pad.entry}
      hidden={pad.hidden}
      busy={pad.busy}
      ready={pad.ready}
      onClose={pad.close}
      onToggleHidden={pad.toggleHidden}
      onDigit={pad.numButton}
      onBackspace={pad.backspace}
      onClear={pad.clear}
      extra={
        props.variant === 'helpers' ? (
          <Pressable testID="pin-code-reset" accessibilityRole="button" onPress={openResetPin} style={styles.reset}>
            <Text style={styles.resetText}>Reset Pin</Text>
          </Pressable>
        ) : null
      }
    />
  );
}

export type { PinCodeVariant };

const styles = StyleSheet.create({
  reset: { alignSelf: 'center', paddingVertical: spacing(1.5), paddingHorizontal: spacing(3) },
  resetText: { color: palette.blue800, fontSize: fontSizes.body, fontWeight: '600' },
});
