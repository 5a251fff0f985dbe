/*
 * Lays out the sign-in form and the ways to leave it. `useLogin` owns the form, the "remember me"
 * choice, the busy flag and the sign-in itself; the page only passes values down and presses back
 * up. Support and "Reset password" lead to the same place, "New Device?" opens 'ChangeDevice', and
 * "Register." swaps this page for sign-up.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '../../navigation/routes';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import { FormField } from '../../widgets/form';
import { CheckBox } from './CheckBox';
import { useLogin } from './use-login';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** Signs an existing account in, optionally remembering e-mail and password. */
export function LoginPage({ navigation }: StackScreenProps<'login-page'>) {
  // The hook is given `navigation` because nothing in this page reacts to a finished sign-in: the
  // button only starts `signIn` and drops its promise.
  const login = useLogin(navigation);
  // Shared by the support icon and the "Reset password" link, so that link opens 'WhatsAppScreen'
  // and not the 'reset-password' screen. Changing this handler changes both.
  const openSupport = () => navigation.navigate('WhatsAppScreen');
  // "Register." uses `replace`, so the stack goes from welcome, login to welcome, sign-up and Back
  // still reaches the welcome screen; with `navigate`, moving between the two forms could pile
  // them up. "New Device?" uses `navigate`, which keeps this page underneath to come back to. The
  // space at the start of " Register." is the only gap between the two footer texts.
  return (
    <ScrollView testID="login-page" style={styles.page} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <View style={styles.top}>
        <Pressable testID="login-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => navigation.goBack()} hitSlop={8}>
          <MaterialIcons name="arrow-back" size={24} color={palette.black} />
        </Pressable>
        <Pressable testID="login-support" accessibilityRole="button" accessibilityLabel="Support" onPress={openSupport} hitSlop={8}>
          <MaterialIcons name="support-agent" size={26} color={palette.black} />
        </Pressable>
      </View>

      <Text style={styles.title}>Login to your account</Text>
      <FormField
        testID="login-email"
        label="Email"
        hintText="Email address"
        prefixIcon="email"
        keyboardType="email-address"
        form={login.form}
        name="email"
      />
      <FormField
        testID="login-password"
        label="Password"
        hintText="A valid password"
        prefixIcon="lock"
        keyboardType="default"
        obscureText
        form={login.form}
        name="password"
      />

      <View style={styles.row}>
        <View style={styles.remember}>
          <CheckBox testID="login-remember-me" label="Remember me" value={login.rememberMe} onValueChange={login.handleRememberMe} />
          <Text style={styles.rememberText}>Remember me</Text>
        </View>
        <Pressable testID="login-reset-password" accessibilityRole="link" onPress={openSupport}>
          <Text style={styles.small}>Reset password</Text>
        </Pressable>
      </View>

      <ButtonWidget testID="login-sign-in" title="Sign In" isLoading={login.busy} onPressed={() => void login.signIn()} />

      <Pressable testID="login-new-device" accessibilityRole="link" onPress={() => navigation.navigate('ChangeDevice')} style={styles.centreLink}>
        <Text style={styles.link}>New Device?</Text>
      </Pressable>

      <View style={styles.footer}>
        <Text style={styles.footerText}>Don&apos;t have an account?</Text>
        <Pressable testID="login-register" accessibilityRole="link" onPress={() => navigation.replace('signup-page')}>
          <Text style={[styles.footerText, styles.bold]}> Register.</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * `row` pushes its two children to opposite edges, which is why the box and its text are grouped
 * in `remember`: as separate children the text would drift to the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: spacing(5), paddingBottom: spacing(10) },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing(6) },
  title: { fontSize: fontSizes.headingLarge, fontWeight: 'bold', color: palette.black, marginBottom: spacing(6) },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing(5) },
  remember: { flexDirection: 'row', alignItems: 'center' },
  rememberText: { marginLeft: spacing(1.5), fontSize: fontSizes.body, color: palette.black },
  small: { fontSize: fontSizes.small, color: palette.black },
  centreLink: { alignSelf: 'center', paddingVertical: spacing(4) },
  link: { fontSize: fontSizes.body, color: palette.black, fontWeight: '600' },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing(2) },
  footerText: { fontSize: fontSizes.body, color: palette.black },
  bold: { fontWeight: 'bold' },
});
