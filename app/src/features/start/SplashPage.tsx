/*
 * Draws the splash and starts useSplashNavigation, which alone decides when and where to leave.
 * The credit line comes from the public config and the rest is fixed, so the page can show before
 * a config is there.
 */
import { StyleSheet, Text, View } from 'react-native';
import { usePublicConfig } from '../../config/public-config-context';
import type { StackScreenProps } from '../../navigation/routes';
import { useSplashNavigation } from './use-splash-navigation';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** The first screen: the product name, the credit line, and the sign-in gate behind them. */
export function SplashPage({ navigation }: StackScreenProps<'/'>) {
  useSplashNavigation(navigation);
  // Blank until a config is available; the Text stays in the layout either way.
  const credit = usePublicConfig()?.splashCredit ?? '';
  return (
    <View testID="splash-page" style={styles.page}>
      <View style={styles.centre}>
        <Text testID="splash-title" style={styles.title}>
          Velmora
        </Text>
      </View>
      <Text testID="splash-credit" style={styles.credit}>
        {credit}
      </Text>
    </View>
  );
}

/**
 * centre takes the free height, which pushes the credit line to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.white, fontWeight: 'bold', fontSize: fontSizes.title },
  credit: { color: palette.white, fontSize: fontSizes.micro, textAlign: 'center', marginBottom: spacing(6) },
});
