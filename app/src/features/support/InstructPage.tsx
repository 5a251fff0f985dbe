/*
 * Draws one fixed picture with the given text centred below it, and holds no state, so the caller
 * decides what is said and when. The text is white and the box sets no background, so the surface
 * behind it has to be dark.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { sadPicture } from './pictures';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** An operator's message under a picture (the announcement sheet's content). */
export function InstructPage({ text }: { readonly text: string }) {
  return (
    <View testID="instruct-page" style={styles.box}>
      <Image source={sadPicture} style={styles.picture} resizeMode="contain" />
      <Text testID="instruct-page-text" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  picture: { height: 170, width: 130, margin: spacing(2.5) },
  text: { color: palette.white, fontSize: fontSizes.caption, margin: spacing(2.5), textAlign: 'center' },
});
