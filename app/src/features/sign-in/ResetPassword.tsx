/*
 * Shows a one-field form for an e-mail address under a title bar, with a button that starts the
 * reset. `useResetPassword` owns the form, the busy flag and the request; the page only wires them
 * to the widgets.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '../../navigation/routes';
import { elevatedButton } from '../../widgets/ButtonWidget';
import { FormField } from '../../widgets/form';
import { ScreenBar } from '../../widgets/ScreenBar';
import { useResetPassword } from './use-reset-password';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** Sends a password-reset link to the address given. */
export function ResetPassword({ navigation }: StackScreenProps<'reset-password'>) {
  // The hook takes no `navigation`, and the only way out that this page wires up is the bar's back
  // button.
  const reset = useResetPassword();
  // The bar sits outside the `ScrollView`, so it stays in place while the body scrolls.
  // `elevatedButton` is called as a plain function, so its arguments count by position: busy flag,
  // press handler, label, test id.
  return (
    <View testID="reset-password" style={styles.page}>
      <ScreenBar testID="reset-password-bar" title="Reset Password" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Recover your password</Text>
        <Text style={styles.lead}>
          <Text style={styles.red}>Forgot Password? </Text>
          To reset your password please provide your email address.
        </Text>
        <FormField
          testID="reset-password-email"
          label="Email Address"
          hintText="Enter your email address"
          prefixIcon="email"
          keyboardType="email-address"
          form={reset.form}
          name="email"
        />
        {elevatedButton(reset.busy, () => void reset.reset(), 'Reset', 'reset-password-submit')}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: spacing(5) },
  heading: { fontSize: fontSizes.heading, fontWeight: 'bold', marginBottom: spacing(3), color: palette.black },
  lead: { fontSize: fontSizes.body, marginBottom: spacing(6), color: palette.black },
  red: { color: palette.red700, fontWeight: 'bold' },
});
