/*
 * Draws the first screen a signed-out user sees: a full-page picture with a logo, one line of text
 * and two buttons side by side. It keeps no state and calls no backend; the only input is
 * `navigation`, and a press on either button becomes one `navigate` call, to 'login-page' or
 * 'signup-page'. `navigate` leaves this screen in the stack under the page it opens, so going back
 * from there returns here.
 */
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '../../navigation/routes';
import { logoPicture } from '../../widgets/pictures';
import { welcomeBackground } from './pictures';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** The welcome screen: the two ways in. */
export function AccountAuthentication({ navigation }: StackScreenProps<'AccountAuthentication'>) {
  // `style` goes to the wrapping view and `imageStyle` to the picture inside it. In the buttons'
  // style arrays a later entry wins, and `pressed && styles.pressed` gives false when idle, which
  // React Native skips.
  return (
    <ImageBackground
      testID="account-authentication"
      source={welcomeBackground}
      resizeMode="cover"
      style={styles.page}
      imageStyle={styles.picture}
    >
      <View style={styles.centre}>
        <Image source={logoPicture} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.line}>Login or create your account...</Text>
        <View style={styles.buttons}>
          <Pressable
            testID="welcome-login"
            accessibilityRole="button"
            onPress={() => navigation.navigate('login-page')}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Login</Text>
          </Pressable>
          <Pressable
            testID="welcome-sign-up"
            accessibilityRole="button"
            onPress={() => navigation.navigate('signup-page')}
            style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Sign Up</Text>
          </Pressable>
        </View>
      </View>
    </ImageBackground>
  );
}

/**
 * The button row stretches so that `flex: 1` has a width to share: on a narrow phone the two
 * buttons split it evenly, and once a share would pass 160 each stops there and the pair stays
 * centred.
 */
const styles = StyleSheet.create({
  // Clipped to the window: on the web the picture's own width (1,080) would widen the page.
  page: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing(6) },
  logo: { width: 200, height: 200, borderRadius: 100 },
  // Dark: the background picture is a pale green that white text vanishes on.
  line: { color: palette.nearBlack, fontSize: fontSizes.subtitle, fontWeight: '500', marginVertical: spacing(6) },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center' },
  button: {
    flex: 1,
    maxWidth: 160,
    minHeight: 48,
    marginHorizontal: spacing(2),
    borderRadius: 10,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: palette.white },
  pressed: { opacity: 0.85 },
  buttonText: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
});
