import { ActivityIndicator, StyleSheet, View, useWindowDimensions } from 'react-native';

/** A white box with a spinner where the plans will be, a share of the screen high. */
export function LoadingBox({ heightRatio, testID }: { readonly heightRatio: number; readonly testID: string }) {
  const { height } = useWindowDimensions();
  return (
    <View testID={testID} style={[styles.box, { height: height * heightRatio }]}>
      <ActivityIndicator size="large" color="#000000" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
