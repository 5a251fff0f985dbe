import { Image, StyleSheet, Text, View } from 'react-native';
import { noTransactionsPicture } from './pictures';

/** An empty list: the sentence above the picture. */
export function NoTransactions({ textColor = '#000000' }: { readonly textColor?: string }) {
  return (
    <View testID="no-transactions" style={styles.box}>
      <Text style={[styles.text, { color: textColor }]}>No transactions available.</Text>
      <Image source={noTransactionsPicture} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

export function ListError({ textColor = '#000000' }: { readonly textColor?: string }) {
  return (
    <View testID="transactions-error" style={styles.box}>
      <Text style={[styles.text, { color: textColor }]}>Something went wrong</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 12 },
  text: { fontSize: 14, marginBottom: 8 },
  picture: { height: 100, width: 100 },
});
