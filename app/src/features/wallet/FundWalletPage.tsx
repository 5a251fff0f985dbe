/*
 * Draws the wallet funding screen from state that useFundWallet holds, keeping none of its own.
 * Account tiles come from the live user document, not from the answer to the create call, so a new
 * reservation appears once the server has stored it there. The link reveals the name and NIN form,
 * whose button runs the hook's validation and request. Card payment stays reachable below in
 * either state, through a separate screen.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '../../navigation/routes';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import { FormField } from '../../widgets/form';
import { useOpenScreen } from '../../navigation/use-open-screen';
import { ScreenBar } from '../../widgets/ScreenBar';
import { AccountTile } from './AccountTile';
import { cardPicture } from './pictures';
import { useFundWallet } from './use-fund-wallet';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** "Fund Wallet": the user's reserved bank accounts, or the form that requests them. */
export function FundWalletPage({ navigation }: StackScreenProps<'FundWalletPage'>) {
  const w = useFundWallet();
  const open = useOpenScreen();
  // Shared by the picture and the button, so both lead to the same place. If the stack lacks that
  // screen, the opener logs its name and nothing happens.
  const openCard = () => open('CardPaymentPage');
  // False only with no accounts and the form hidden, which is when the create link shows. With 0
  // accounts, tapping the link sets formShown, so this turns true: the link gives way to an empty
  // tile list and the form appears beneath.
  const showTiles = w.accounts.length > 0 || w.formShown;

  return (
    <View testID="fund-wallet-page" style={styles.page}>
      <ScreenBar testID="fund-wallet-bar" title="Fund Wallet" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Bank Accounts</Text>
        {showTiles ? (
          w.accounts.map((account, i) => <AccountTile key={`${account.accountNumber ?? ''}-${i}`} testID={`account-tile-${i}`} account={account} />)
        ) : (
          <Pressable testID="fund-wallet-create-link" accessibilityRole="link" onPress={w.showForm}>
            <Text style={styles.link}>No accounts available. Tap HERE to create one.</Text>
          </Pressable>
        )}
        {w.formShown ? (
          <>
            <FormField testID="fund-wallet-name" form={w.form} name="name" hintText="Your full name on your NIN" floatingHint />
            <FormField
              testID="fund-wallet-nin"
              form={w.form}
              name="nin"
              hintText="Enter your NIN number"
              floatingHint
              keyboardType="phone-pad"
              onChanged={w.onNinChanged}
            />
            <ButtonWidget testID="fund-wallet-create" title="Create" isLoading={w.busy} onPressed={() => void w.create()} />
          </>
        ) : null}
        <Pressable testID="fund-wallet-card-picture" accessibilityRole="button" accessibilityLabel="Pay with Card" onPress={openCard}>
          <Image source={cardPicture} style={styles.card} resizeMode="contain" />
        </Pressable>
        <ButtonWidget testID="fund-wallet-pay-card" title="Pay with Card" isLoading={false} onPressed={openCard} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: spacing(5) },
  heading: { fontSize: fontSizes.dialog, fontWeight: 'bold', marginBottom: spacing(4), color: palette.black },
  link: { fontSize: fontSizes.bodyLarge, color: palette.blue800, marginBottom: spacing(4) },
  card: { width: '100%', height: 180, marginVertical: spacing(5), borderRadius: 16 },
});
