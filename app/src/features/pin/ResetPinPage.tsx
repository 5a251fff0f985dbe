/*
 * Renders the PIN change screen as two independent forms, one proving the user by the current PIN
 * and one by the account password. Each form comes from its own `usePinForm` call, which holds the
 * field text, the last refused proof and the guard against a second save. The `FormField`s bind to
 * a form by field name, and `save` checks that form, asks the PIN server and reports the outcome
 * by a message or a field error. The page itself keeps only whether the password section is open.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { UserModel } from '@velmora/core';
import type { StackScreenProps } from '../../navigation/routes';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import { FormField } from '../../widgets/form';
import { ScreenBar } from '../../widgets/ScreenBar';
import { usePinForm } from './use-pin-form';
import { PinText } from './pin-messages';
import { fontSizes, palette, spacing } from '../../theme/theme';

/**
 * Replaces the transaction PIN after the current one is confirmed, or, for a forgotten
 * PIN, after the account's password is given again.
 */
export function ResetPinPage({ navigation, route }: StackScreenProps<'ResetPinPage'>) {
  // The route may be opened without params, so an empty record stands in. The record is only
  // passed on to `home` by the support button; neither form reads it.
  const user = route.params?.user ?? UserModel.empty();
  // Its fields must be named `currentPin` and `newPin`, the keys this kind of form is built with.
  // Once the form's check passes, an empty current PIN ends the save without a server call.
  const reset = usePinForm('reset');
  // Called on every render, even while its section is closed, because hooks may not be
  // conditional. A password the server refused is therefore still remembered after the section is
  // closed and reopened.
  const forgotten = usePinForm('forgotten');
  const [forgotOpen, setForgotOpen] = useState(false);
  // Shared by the bar action and the button below the fields, so both go through one guard:
  // pressing the second while the first is still saving returns at once and sends nothing.
  const save = () => void reset.save();
  return (
    <View testID="reset-pin-page" style={styles.page}>
      <ScreenBar
        testID="reset-pin-bar"
        title="Reset Pin"
        onBack={() => navigation.goBack()}
        actions={
          <>
            <Pressable testID="reset-pin-save-action" accessibilityRole="button" onPress={save} style={styles.action}>
              <Text style={styles.actionText}>Save</Text>
            </Pressable>
            <Pressable
              testID="reset-pin-support"
              accessibilityRole="button"
              accessibilityLabel="Support"
              onPress={() => navigation.push('home', { user })}
              style={styles.action}
            >
              <MaterialIcons name="support-agent" size={24} color={palette.black} />
            </Pressable>
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>To change your pin proceed to edit this part.</Text>
        <FormField
          testID="reset-pin-current"
          label="Confirm current pin"
          keyboardType="phone-pad"
          form={reset.form}
          name="currentPin"
        />
        <FormField
          testID="reset-pin-new"
          label="New Pin"
          hintText="Enter new pin (optional)"
          keyboardType="phone-pad"
          form={reset.form}
          name="newPin"
        />
        <ButtonWidget testID="reset-pin-save" title="Save" isLoading={false} onPressed={save} />
        <Pressable
          testID="reset-pin-forgot"
          accessibilityRole="button"
          onPress={() => setForgotOpen((open) => !open)}
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>{PinText.forgotLink}</Text>
        </Pressable>
        {forgotOpen && (
          <View testID="reset-pin-forgotten">
            <Text style={styles.lead}>{PinText.forgotLead}</Text>
            <FormField
              testID="reset-pin-password"
              label={PinText.passwordLabel}
              hintText={PinText.passwordHint}
              obscureText
              form={forgotten.form}
              name="password"
            />
            <FormField
              testID="reset-pin-forgotten-new"
              label="New Pin"
              keyboardType="phone-pad"
              form={forgotten.form}
              name="newPin"
            />
            <ButtonWidget
              testID="reset-pin-forgotten-save"
              title={PinText.setNewPin}
              isLoading={false}
              onPressed={() => void forgotten.save()}
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: spacing(5) },
  lead: { fontSize: fontSizes.bodyLarge, marginBottom: spacing(5), color: palette.black },
  action: { paddingHorizontal: spacing(2.5), paddingVertical: spacing(2) },
  forgot: { alignSelf: 'center', paddingVertical: spacing(4) },
  forgotText: { fontSize: fontSizes.bodyLarge, fontWeight: '600', color: palette.black },
  actionText: { fontSize: fontSizes.subtitle, fontWeight: '600', color: palette.black },
});
