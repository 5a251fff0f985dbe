import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes, spacing } from '../theme/theme';

export interface ButtonWidgetProps {
  readonly title: string;
  readonly onPressed: () => void;
  readonly isLoading: boolean;
  readonly testID?: string;
  /** "destructive": an action that cannot be undone (deleting the account), drawn in red outline. */
  readonly variant?: 'primary' | 'destructive';
}

/**
 * The wide black main button. While loading it shows a small white spinner instead of
 * the title, and still runs onPressed: a screen that must ignore presses while busy
 * hands in an action that does nothing.
 */
export function ButtonWidget({ title, onPressed, isLoading, testID = 'button', variant = 'primary' }: ButtonWidgetProps) {
  const destructive = variant === 'destructive';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: isLoading }}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, destructive && styles.destructive, pressed && styles.pressed]}
    >
      {isLoading ? (
        <ActivityIndicator testID={`${testID}-spinner`} size="small" color={destructive ? colors.error : colors.white} />
      ) : (
        <Text style={[styles.title, destructive && styles.destructiveTitle]}>{title}</Text>
      )}
    </Pressable>
  );
}

/** A ButtonWidget with the busy flag, action and title. */
export function elevatedButton(isBusy: boolean, onPressed: () => void, title: string, testID?: string) {
  return <ButtonWidget isLoading={isBusy} onPressed={onPressed} title={title} {...(testID ? { testID } : {})} />;
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing(4),
    elevation: 2,
  },
  destructive: { backgroundColor: colors.white, borderWidth: 2, borderColor: colors.error, elevation: 0 },
  destructiveTitle: { color: colors.error },
  pressed: { opacity: 0.85 },
  title: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
});
