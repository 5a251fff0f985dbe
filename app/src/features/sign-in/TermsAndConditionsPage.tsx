/*
 * Renders the fixed text of the terms under a title bar whose back action calls goBack on the
 * stack. Nothing here records consent or reads any state: the flag that gates registration is
 * termsAccepted in useSignUp, and opening or leaving this page does not touch it. The wording is
 * written inline as JSX, and the style names mark its levels, from heading through section and
 * point down to text.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '../../navigation/routes';
import { ScreenBar } from '../../widgets/ScreenBar';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** The terms a new user accepts at sign-up. The deposit figure is advice; nothing enforces it. */
export function TermsAndConditionsPage({ navigation }: StackScreenProps<'TermsAndConditionsPage'>) {
  // The bar sits outside the ScrollView, so it stays in place while the text moves. JSX folds a
  // line break and its indentation inside a paragraph into one space, so the source can be
  // rewrapped freely; where a real break is wanted, as in the signature, it has to be written as
  // an explicit newline string.
  return (
    <View testID="terms-page" style={styles.page}>
      <ScreenBar testID="terms-bar" title="Terms and Conditions" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Terms and Conditions</Text>
        <Text style={styles.text}>
          Welcome to Velmora. These terms govern your use of the Velmora application and its services. By using the
          application you accept these terms in full; if you do not agree with them, please do not use Velmora.
        </Text>
        <Text style={styles.text}>
          In these terms, &quot;Client&quot;, &quot;You&quot; and &quot;Your&quot; mean the person who uses the application and
          accepts these terms. &quot;The Company&quot;, &quot;We&quot;, &quot;Our&quot; and &quot;Us&quot; mean Velmora.
        </Text>

        <Text style={styles.section}>Deposit Limits</Text>
        <Text style={styles.text}>
          1. Maximum Recommended Deposit per Day: ₦700,000. Deposits above this amount may be delayed or may need
          further verification before they reach your wallet.
        </Text>

        <Text style={styles.section}>User Responsibilities</Text>
        <Text style={styles.point}>Accurate Information</Text>
        <Text style={styles.text}>
          You agree to give true, current and complete information when you register and to keep it up to date.
        </Text>
        <Text style={styles.point}>Security Measures</Text>
        <Text style={styles.text}>
          You are responsible for keeping your password and transaction PIN secret, and for all activity on your
          account. Tell us at once if you suspect that someone else has used it.
        </Text>
        <Text style={styles.point}>Compliance with Laws</Text>
        <Text style={styles.text}>
          You agree to use Velmora only for lawful purposes and in line with the laws and regulations of the Federal
          Republic of Nigeria.
        </Text>

        <Text style={styles.section}>Acceptance of Terms and Conditions</Text>
        <Text style={styles.text}>
          By registering an account you agree to these terms. A breach of them may lead to the suspension or closing of
          your account. How we handle your personal data is described in our privacy policy.
        </Text>

        <Text style={styles.signature}>Velmora{'\n'}Lagos, Nigeria{'\n'}support@velmora.ng</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The page's flex: 1 bounds the height the ScrollView can take, which is what lets it scroll.
 * paddingBottom overrides padding for that one edge, so the body gets spacing(10) below the
 * signature and spacing(5) on the other three. lineHeight is a fixed 21 rather than a value
 * derived from fontSizes.body, so a change of that size needs this number checked too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: spacing(5), paddingBottom: spacing(10) },
  heading: { fontSize: fontSizes.heading, fontWeight: 'bold', marginBottom: spacing(4), color: palette.black },
  section: { fontSize: fontSizes.title, fontWeight: 'bold', marginTop: spacing(4), marginBottom: spacing(2), color: palette.black },
  point: { fontSize: fontSizes.bodyLarge, fontWeight: '600', marginTop: spacing(2), color: palette.black },
  text: { fontSize: fontSizes.body, lineHeight: 21, marginBottom: spacing(2), color: palette.black },
  signature: { fontSize: fontSizes.body, marginTop: spacing(6), color: palette.black },
});
