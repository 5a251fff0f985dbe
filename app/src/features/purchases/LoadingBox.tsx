import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';
import { palette } from '../../theme/theme';

/** A white box with a spinner where the plans will be, a share of the screen high. */
export function LoadingBox({ heightRatio, testID }: { readonly heightRatio: number; readonly testID: string }) {
  const { height } = useWindowDimensions();
  return (
    <View testID={testID} style={[styles.box, { height: height * heightRatio }]}>
      <ActivityIndicator size="large" color={palette.black} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
});
