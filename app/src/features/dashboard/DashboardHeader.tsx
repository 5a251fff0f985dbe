/*
 * Draws the top of the dashboard from data handed down as props: it opens no listeners and reads
 * no documents itself. The user document decides the dot on the bell, and the wallet goes on to
 * BalanceText, which turns each snapshot into text. The header owns the hidden flag, because both
 * the eye button and the balance text depend on it. BalanceText owns the last amount shown, so
 * hiding and showing the balance does not lose it.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { DocumentSnapshot } from '@velmora/core';
import { balanceText, hasNotice } from './dashboard-reads';
import { shownBalance } from '../../backend/data/wallet';
import type { Live } from '../../backend/data/use-live';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface DashboardHeaderProps {
  readonly name: string;
  readonly profileImage: string | undefined;
  readonly wallet: Live<DocumentSnapshot>;
  readonly userDocument: Live<DocumentSnapshot>;
  readonly onBell: () => void;
}

/** The black band: avatar and greeting, the bell with its dot, the masked balance and its eye. */
export function DashboardHeader({ name, profileImage, wallet, userDocument, onBell }: DashboardHeaderProps) {
  // The hook redraws the header when the window changes size, so the band follows a rotation. The
  // height is a minimum of 22 percent: a window 800 high gives at least 176, and taller content
  // can still stretch it.
  const { height } = useWindowDimensions();
  // Hidden each time the dashboard is made; the eye toggles it while it lives.
  const [hidden, setHidden] = useState(true);
  // While the user document is loading or in error there is no value to ask, so the status check
  // comes first and the dot stays off.
  const notice = userDocument.status === 'ready' && hasNotice(userDocument.value);
  // A picture that cannot be loaded shows the person symbol instead of an empty circle.
  const [pictureFailed, setPictureFailed] = useState(false);

  return (
    <View testID="dashboard-header" style={[styles.band, { minHeight: height * 0.22 }]}>
      <View style={styles.top}>
        {profileImage && !pictureFailed ? (
          <Image testID="dashboard-avatar" source={{ uri: profileImage }} style={styles.avatar} onError={() => setPictureFailed(true)} />
        ) : (
          <View testID="dashboard-avatar-placeholder" style={[styles.avatar, styles.placeholder]}>
            <MaterialIcons name="person" size={20} color={palette.white} />
          </View>
        )}
        <Text testID="dashboard-greeting" style={styles.greeting} numberOfLines={1}>
          Hi, {name}
        </Text>
        <Pressable testID="dashboard-bell" accessibilityRole="button" accessibilityLabel="Notifications" onPress={onBell} hitSlop={8}>
          <MaterialIcons name="notifications" size={26} color={palette.white} />
          {notice ? <View testID="notice-dot" style={styles.dot} /> : null}
        </Pressable>
      </View>
      <Text style={styles.label}>Your combined total</Text>
      <View style={styles.balanceLine}>
        <BalanceText hidden={hidden} wallet={wallet} />
        <Pressable
          testID="balance-eye"
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show balance' : 'Hide balance'}
          onPress={() => setHidden((h) => !h)}
          hitSlop={8}
        >
          <MaterialIcons name={hidden ? 'visibility-off' : 'visibility'} size={22} color={palette.white} />
        </Pressable>
      </View>
    </View>
  );
}

/** The balance follows the wallet live; a snapshot without a value keeps the last one shown. */
function BalanceText({ hidden, wallet }: { readonly hidden: boolean; readonly wallet: Live<DocumentSnapshot> }) {
  // This is what an unmasked balance shows until the first wallet value arrives: "NGN 0".
  const [shown, setShown] = useState('0');
  // Undefined covers two cases that are treated alike below: the wallet is not ready, or its
  // snapshot holds no balance. Setting state during render ends after one extra pass, because the
  // next render finds latest equal to shown.
  const latest = wallet.status === 'ready' ? shownBalance(wallet.value) : undefined;
  // Adopted during render, so the new balance shows in the same frame as its snapshot.
  if (latest !== undefined && latest !== shown) setShown(latest);
  // An error leaves an empty gap of fixed size in place of the amount, so the eye button beside it
  // keeps its place. The return must stay below useState, since hooks have to run on each render,
  // and the remembered amount survives the error.
  if (wallet.status === 'error') return <View testID="balance-text" style={styles.balanceGap} />;
  // With 1500 remembered and a snapshot without a value, latest is undefined and the text stays at
  // "NGN 1500".
  return (
    <Text testID="balance-text" style={styles.balance}>
      {balanceText(hidden, latest ?? shown)}
    </Text>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.black,
    paddingHorizontal: spacing(4),
    paddingVertical: spacing(3.5),
    justifyContent: 'space-between',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 34, height: 34, borderRadius: 17 },
  placeholder: { backgroundColor: palette.grey800, alignItems: 'center', justifyContent: 'center' },
  greeting: { flex: 1, color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600', marginLeft: spacing(2.5) },
  dot: { position: 'absolute', top: 2, right: 3, width: 7, height: 7, borderRadius: 3.5, backgroundColor: palette.red },
  label: { color: palette.grey400, fontSize: fontSizes.small, marginTop: spacing(3.5) },
  balanceLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing(1) },
  balance: { color: palette.white, fontSize: fontSizes.display, fontWeight: 'bold', marginRight: spacing(2.5) },
  balanceGap: { height: 32, minWidth: 120, marginRight: spacing(2.5) },
});
