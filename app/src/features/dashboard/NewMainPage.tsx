/*
 * Puts the dashboard together and turns taps into navigation. useDashboard supplies the live
 * documents, the news, the vendor switch and the recent records, which are passed down to the
 * header, ticker and transaction list; those children report taps or draw, and the routes for
 * header, shortcuts and tiles are chosen here. The one piece of local state is whether the data
 * sheet is wanted. The Data tile sets it, and the sheet's two buttons then open a screen without
 * clearing it.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import type { UserModel } from '@velmora/core';
import { ServiceTile } from '../../widgets/ServiceTile';
import { BottomTransactions } from '../history';
import { DashboardHeader } from './DashboardHeader';
import { DataSheet } from './DataSheet';
import { NewsTicker } from './NewsTicker';
import { QuickActions } from './QuickActions';
import { Screens, phoneParams } from '../../navigation/screen-names';
import { useDashboard } from './use-dashboard';
import { useOpenScreen } from '../../navigation/use-open-screen';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** Tints of the six tiles. */
const TINT = {
  deepOrangeAccent: palette.deepOrangeAccent,
  black: palette.black,
  blue: palette.blue,
  purpleAccent: palette.purpleAccent,
  brown: palette.brown,
  amber: palette.amber,
} as const;

/** The dashboard: greeting, live balance, news, shortcuts, the service tiles and the newest records. */
export function NewMainPage({ user }: { readonly user: UserModel | undefined }) {
  const { height } = useWindowDimensions();
  // Navigation from this page goes through open, with a name from Screens and, for some screens,
  // the phone parameter.
  const open = useOpenScreen();
  // The user may be undefined, and news and swipe may be too: undefined news leaves the ticker
  // out, and an undefined swipe counts as false, which picks the Plus screen.
  const { uid, swipe, news, wallet, userDocument, recent } = useDashboard(user);
  // Records that the sheet is wanted, not that it is on screen: visible also needs focus. Only
  // onClose sets it back to false, so clearing it in onSme or onDirect would stop the sheet from
  // reappearing on return.
  const [dataSheet, setDataSheet] = useState(false);
  // The sheet stays open under a screen pushed from it and is there again on return.
  const focused = useIsFocused();
  // A missing user or number becomes an empty string, so the screens that take this parameter
  // still get a string.
  const phone = phoneParams(user?.phoneNumber ?? '');

  // Two rows of three, drawn in this order. The icon name does triple duty as picture, React key
  // and end of the testID, as in "tile-airtime", so renaming one also changes what tests look for.
  // The list is rebuilt on each render, which keeps the current phone in the handlers. Data is the
  // exception among the tiles: it opens the sheet instead of a screen.
  const tiles = [
    [
      { icon: 'airtime', label: 'Airtime', tint: TINT.deepOrangeAccent, onTap: () => open(Screens.airtime, phone) },
      { icon: 'data', label: 'Data', tint: TINT.black, onTap: () => setDataSheet(true) },
      { icon: 'electricity', label: 'Electricity', tint: TINT.blue, onTap: () => open(Screens.electricity) },
    ],
    [
      { icon: 'cable', label: 'Cable', tint: TINT.purpleAccent, onTap: () => open(Screens.tv) },
      { icon: 'education', label: 'Education', tint: TINT.brown, onTap: () => open(Screens.education, phone) },
      { icon: 'internet', label: 'Internet', tint: TINT.amber, onTap: () => open(Screens.internet, phone) },
    ],
  ];

  // The ticker sits outside the ScrollView and so stays in place while the rest scrolls. The test
  // is against undefined, not for emptiness: a news document whose text is "" still gets its
  // strip. The sheet is likewise a sibling of the scrolling content.
  return (
    <View testID="new-main-page" style={styles.page}>
      {news !== undefined ? <NewsTicker news={news} /> : null}
      <ScrollView contentContainerStyle={styles.scroll}>
        <DashboardHeader
          name={user?.name ?? ''}
          profileImage={user?.profileImage}
          wallet={wallet}
          userDocument={userDocument}
          onBell={() => open(Screens.history)}
        />
        <QuickActions
          actions={[
            { label: 'Fund Wallet', icon: 'wallet', testID: 'quick-fund-wallet', onPress: () => open(Screens.fundWallet) },
            { label: 'Card', icon: 'card', testID: 'quick-card', onPress: () => open(Screens.card) },
            { label: 'Support', icon: 'support', testID: 'quick-support', onPress: () => open(Screens.support) },
          ]}
        />
        <Text style={styles.heading}>My Wallet</Text>
        <View style={styles.servicesHeading}>
          <Text style={styles.heading}>Services</Text>
          <Pressable
            testID="dashboard-more"
            accessibilityRole="link"
            onPress={() => open(Screens.services, phone)}
            style={styles.more}
            hitSlop={8}
          >
            <Text style={styles.moreText}>More</Text>
            <MaterialIcons name="arrow-forward-ios" size={12} color={palette.black} />
          </Pressable>
        </View>
        {tiles.map((row, i) => (
          <View key={i} style={styles.tileRow}>
            {row.map((t) => (
              <ServiceTile key={t.icon} testID={`tile-${t.icon}`} iconName={t.icon} label={t.label} iconColor={t.tint} onTap={t.onTap} />
            ))}
          </View>
        ))}
        <BottomTransactions screenHeight={height} uid={uid} recent={recent} />
      </ScrollView>
      <DataSheet
        visible={dataSheet && focused}
        onClose={() => setDataSheet(false)}
        // Decided at the tap, from the last value read for the switch.
        onSme={() => open(swipe ? Screens.smeData : Screens.plusData, phone)}
        onDirect={() => open(Screens.data, phone)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { paddingBottom: spacing(4) },
  heading: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: palette.black, paddingHorizontal: spacing(4), marginTop: spacing(1.5) },
  servicesHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: spacing(4) },
  more: { flexDirection: 'row', alignItems: 'center', marginTop: spacing(1.5) },
  moreText: { fontSize: fontSizes.small, marginRight: spacing(0.5), color: palette.black },
  tileRow: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing(3.5) },
});
