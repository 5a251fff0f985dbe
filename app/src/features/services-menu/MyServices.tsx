/*
 * Shows a menu of service tiles in two groups, built from the constant tables below. `tileRow`
 * turns each table row into tiles, and a tap hands the tile's screen to `useOpenScreen`, with the
 * phone number added where the table asks for it. A new service therefore needs only a table
 * entry, provided its screen name and icon exist.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { StackScreenProps } from '../../navigation/routes';
import { ServiceTile } from '../../widgets/ServiceTile';
import { type ScreenName, Screens, phoneParams } from '../../navigation/screen-names';
import { useOpenScreen } from '../../navigation/use-open-screen';
import { ScreenBar } from '../../widgets/ScreenBar';
import { fontSizes, palette, spacing } from '../../theme/theme';

interface Tile {
  /**
   * Also the React key and the end of the test ID, so it must be unique across the tables.
   */
  readonly icon: string;
  readonly label: string;
  /**
   * When left out, no `iconColor` is passed and the tile's own handling applies, as for
   * Electricity.
   */
  readonly tint?: string;
  readonly screen: ScreenName;
  /**
   * True passes the menu's phone number to the screen; false opens it with no params.
   */
  readonly withPhone: boolean;
}

/**
 * Each inner array is one row on the page, so moving an entry between them moves its tile.
 */
const BILL_PAYMENTS: readonly (readonly Tile[])[] = [
  [
    { icon: 'airtime', label: 'Airtime', tint: palette.deepOrangeAccent, screen: Screens.airtime, withPhone: true },
    // The bill-payment data screen directly, without the dashboard's vendor choice.
    { icon: 'data', label: 'Data', tint: palette.black, screen: Screens.data, withPhone: true },
    { icon: 'electricity', label: 'Electricity', screen: Screens.electricity, withPhone: false },
  ],
  [
    { icon: 'cable', label: 'Cable', tint: palette.green, screen: Screens.tv, withPhone: false },
    { icon: 'education', label: 'Education', tint: palette.black, screen: Screens.education, withPhone: true },
    { icon: 'internet', label: 'Internet', tint: palette.black, screen: Screens.internet, withPhone: true },
  ],
];

const OTHER_SERVICES: readonly Tile[] = [
  { icon: 'history', label: 'History', tint: palette.black, screen: Screens.history, withPhone: false },
  { icon: 'referral', label: 'Referral', tint: palette.brown, screen: Screens.referral, withPhone: false },
];

/** "My Services": every purchase screen, the history and the referral screen. */
export function MyServices({ navigation, route }: StackScreenProps<'MyServices'>) {
  const open = useOpenScreen();
  // The route may be opened without params. Tiles marked `withPhone` then pass an empty number.
  const phoneNumber = route.params?.phoneNumber ?? '';
  // A plain function that returns elements, not a component; `key` identifies the row among its
  // siblings. The conditional spread leaves `iconColor` out altogether instead of passing
  // undefined.
  const tileRow = (tiles: readonly Tile[], key: string) => (
    <View key={key} style={styles.row}>
      {tiles.map((t) => (
        <ServiceTile
          key={t.icon}
          testID={`services-${t.icon}`}
          iconName={t.icon}
          label={t.label}
          {...(t.tint ? { iconColor: t.tint } : {})}
          onTap={() => open(t.screen, t.withPhone ? phoneParams(phoneNumber) : undefined)}
        />
      ))}
    </View>
  );

  // Row keys come from the index, `bill-0` and `bill-1`, which is stable because the tables never
  // change at run time.
  return (
    <View testID="my-services" style={styles.page}>
      <ScreenBar testID="my-services-bar" title="My Services" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.card}>
          <Text style={styles.heading}>Bill Payments</Text>
          {BILL_PAYMENTS.map((row, i) => tileRow(row, `bill-${i}`))}
          <Text style={[styles.heading, styles.second]}>Other Services</Text>
          {tileRow(OTHER_SERVICES, 'other')}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `space-around` spreads the tiles over the row whatever their number, so the two in the second
 * group sit wider apart than the three above.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey100 },
  body: { padding: spacing(4) },
  card: { backgroundColor: palette.white, borderRadius: 20, padding: spacing(4) },
  heading: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: palette.black },
  second: { marginTop: spacing(6) },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing(3.5) },
});
