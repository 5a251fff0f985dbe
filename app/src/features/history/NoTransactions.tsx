/*
 * Holds the two messages that stand in for a transaction list, one for a query without rows and
 * one for a failed query. Both share the same centred box and let the caller choose the text
 * colour.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { noTransactionsPicture } from './pictures';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** An empty list: the sentence above the picture. */
export function NoTransactions({ textColor = palette.black }: { readonly textColor?: string }) {
  // The colour comes last in the style array, so it applies on top of the shared text style. The
  // history passes white in dark mode; the dashboard relies on the black default.
  return (
    <View testID="no-transactions" style={styles.box}>
      <Text style={[styles.text, { color: textColor }]}>No transactions available.</Text>
      <Image source={noTransactionsPicture} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

/**
 * Shown when the live query reports an error; it offers no retry of its own.
 */
export function ListError({ textColor = palette.black }: { readonly textColor?: string }) {
  return (
    <View testID="transactions-error" style={styles.box}>
      <Text style={[styles.text, { color: textColor }]}>Something went wrong</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: spacing(3) },
  text: { fontSize: fontSizes.body, marginBottom: spacing(2) },
  picture: { height: 100, width: 100 },
});
