import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '../../navigation/routes';
import { logoPicture } from '../../widgets/pictures';
import { welcomeBackground } from './pictures';

/** The welcome screen: the two ways in. */
export function AccountAuthentication({ navigation }: StackScreenProps<'AccountAuthentication'>) {
  return (
    <ImageBackground testID="account-authentication" source={welcomeBackground} resizeMode="cover" style={styles.page}>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: 200, height: 200, borderRadius: 100 },
  // Dark: the background picture is a pale green that white text vanishes on.
  line: { color: '#1B1B1B', fontSize: 16, fontWeight: '500', marginVertical: 24 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center' },
  button: {
    flex: 1,
    maxWidth: 160,
    minHeight: 48,
    marginHorizontal: 8,
    borderRadius: 10,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: '#FFFFFF' },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
