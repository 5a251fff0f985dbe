/*
 * Collects the details for a new account and then a transaction PIN, in two stages on one screen.
 * `useSignUp` holds everything that changes: the form, the terms tick, the busy flag and whether
 * the PIN sheet is open. The submit button calls `signUp`; once the hook opens the sheet,
 * `CreatePin` hands the finished PIN to `onPinCompleted`, and the hook carries on from there.
 * Closing the sheet by either route calls `cancelPin`.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '../../navigation/routes';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import { FormField } from '../../widgets/form';
import { BottomSheet } from '../../widgets/BottomSheet';
import { CreatePin } from '../pin';
import { CheckBox } from './CheckBox';
import { onPhoneChanged, phoneFilters, useSignUp } from './use-sign-up';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** Creates an account with a transaction PIN, then opens the home shell. */
export function SignUpPage({ navigation }: StackScreenProps<'signup-page'>) {
  // The hook receives `navigation` because the move to the home shell happens there; this page
  // handles only Back, the terms and the login link. `phoneFilters` and `onPhoneChanged` are
  // imported from the module instead, so they stay the same between renders and belong to no
  // single form.
  const signUp = useSignUp(navigation);
  // The sheet is a sibling of the `ScrollView`, so it does not scroll with the form. `CreatePin`
  // is mounted only while `pinSheetOpen` is true: closing unmounts it and drops its state, so a
  // second try after a failure starts without the digits of the first. The terms link uses
  // `navigate`, which keeps this page and its typed values underneath, while " Log in." uses
  // `replace` and gives them up.
  return (
    <View style={styles.page}>
      <ScrollView testID="signup-page" contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="signup-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.black} />
        </Pressable>
        <Text style={styles.title}>Sign Up to create an account</Text>
        <FormField
          testID="signup-name"
          label="Name"
          hintText="Name"
          prefixIcon="person"
          keyboardType="default"
          form={signUp.form}
          name="name"
        />
        <FormField
          testID="signup-phone"
          label="Phone Number"
          hintText="Phone Number"
          prefixIcon="phone"
          keyboardType="phone-pad"
          form={signUp.form}
          name="phoneNumber"
          inputFormatters={phoneFilters}
          onChanged={onPhoneChanged}
        />
        <FormField
          testID="signup-email"
          label="Email"
          hintText="Email address"
          prefixIcon="email"
          keyboardType="email-address"
          form={signUp.form}
          name="email"
        />
        <FormField
          testID="signup-referral"
          label="Referral Id (optional)"
          hintText="Enter ID"
          prefixIcon="group-add"
          keyboardType="default"
          form={signUp.form}
          name="referralId"
        />
        <FormField
          testID="signup-password"
          label="Password"
          hintText="A valid password"
          prefixIcon="lock"
          keyboardType="default"
          obscureText
          form={signUp.form}
          name="password"
        />

        <View style={styles.terms}>
          <CheckBox
            testID="signup-terms"
            label="I have read and accepted the terms and conditions."
            value={signUp.termsAccepted}
            onValueChange={signUp.setTermsAccepted}
          />
          <Pressable testID="signup-terms-link" accessibilityRole="link" onPress={() => navigation.navigate('TermsAndConditionsPage')} style={styles.termsTextBox}>
            <Text style={styles.termsText}>
              I have read and accepted the <Text style={styles.bold}>terms and conditions.</Text>
            </Text>
          </Pressable>
        </View>

        <ButtonWidget testID="signup-submit" title="Sign Up" isLoading={signUp.busy} onPressed={() => void signUp.signUp()} />

        <View style={styles.footer}>
          <Text style={styles.footerText}>Already have an account?</Text>
          <Pressable testID="signup-log-in" accessibilityRole="link" onPress={() => navigation.replace('login-page')}>
            <Text style={[styles.footerText, styles.bold]}> Log in.</Text>
          </Pressable>
        </View>
      </ScrollView>

      <BottomSheet
        testID="create-pin-sheet"
        visible={signUp.pinSheetOpen}
        onRequestClose={signUp.cancelPin}
        sheetStyle={styles.sheet}
      >
        {signUp.pinSheetOpen ? (
          <CreatePin title="Create Transaction Pin" onClose={signUp.cancelPin} onCompleted={signUp.onPinCompleted} />
        ) : null}
      </BottomSheet>
    </View>
  );
}

/**
 * `flex: 1` on `termsTextBox` limits the sentence to the width left beside the tick box, so it
 * wraps; without it the text could run past the row's edge. `sheet` colours the panel behind
 * `CreatePin` black, apart from the white page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: spacing(5), paddingBottom: spacing(10) },
  back: { alignSelf: 'flex-start', marginBottom: spacing(4) },
  title: { fontSize: fontSizes.headingLarge, fontWeight: 'bold', color: palette.black, marginBottom: spacing(6) },
  terms: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing(5) },
  termsTextBox: { flex: 1, marginLeft: spacing(1.5) },
  termsText: { fontSize: fontSizes.body, color: palette.black },
  bold: { fontWeight: 'bold' },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing(5) },
  footerText: { fontSize: fontSizes.body, color: palette.black },
  sheet: { backgroundColor: palette.black, paddingTop: spacing(3.75) },
});
