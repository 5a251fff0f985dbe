/*
 * Turns the live query it is given into a short list of rows, or into an error or empty notice. A
 * tapped row opens the receipt with its own record, while "View All" clears the user's notice flag
 * and opens the full history. The query itself belongs to the caller, so nothing is fetched or
 * closed here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { QuerySnapshot } from '@velmora/core';
import { useUserCalls } from '../../backend/data/user';
import { useDevLog } from '../../platform/platform-context';
import type { Live } from '../../backend/data/use-live';
import { useOpenScreen } from '../../navigation/use-open-screen';
import { ListError, NoTransactions } from './NoTransactions';
import { RECEIPT_SCREEN, receiptParams } from './open-receipt';
import { TransactionRow } from './TransactionRow';
import { PANEL_ROWS } from './page-sizes';
import { rowsOf } from './transaction-row';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface BottomTransactionsProps {
  readonly screenHeight: number;
  /** The signed-in user's uid, whose flag "View All" clears. */
  readonly uid: string | undefined;
  /** The dashboard's live query of the newest records. */
  readonly recent: Live<QuerySnapshot>;
}

/** The dashboard's recent transactions: at most two rows, and "View All" to the history. */
export function BottomTransactions({ screenHeight, uid, recent }: BottomTransactionsProps) {
  const userData = useUserCalls();
  const devLog = useDevLog();
  const open = useOpenScreen();

  const viewAll = () => {
    // The write is started but not awaited, so a slow connection does not hold back the history.
    // Without a uid there is no flag to clear, and the history still opens.
    if (uid) void userData.clearNotice(uid);
    open('TransactionsPage');
  };

  // While the query is loading the body stays null, and the list area below keeps its fixed
  // height, so the page does not jump when rows arrive.
  let body = null;
  if (recent.status === 'error') body = <ListError />;
  else if (recent.status === 'ready') {
    // Malformed records are dropped before the cut to two rows. If the second of three records is
    // unreadable, the first and third are shown. This runs during render, so such a record is
    // logged again at each redraw.
    const rows = rowsOf(recent.value, (id, e) => devLog.log(`Error fetching data: record ${id}: ${String(e)}`));
    body =
      rows.length === 0 ? (
        <NoTransactions />
      ) : (
        rows
          .slice(0, PANEL_ROWS)
          .map((row) => <TransactionRow key={row.id} row={row} onPress={() => open(RECEIPT_SCREEN, receiptParams(row.record))} />)
      );
  }

  return (
    <View testID="bottom-transactions" style={styles.panel}>
      <View style={styles.heading}>
        <Text style={styles.title}>Transaction History</Text>
        <Pressable testID="view-all" accessibilityRole="link" onPress={viewAll} style={styles.link} hitSlop={8}>
          <Text style={styles.linkText}>View All</Text>
          <MaterialIcons name="arrow-forward-ios" size={12} color={palette.black} />
        </Pressable>
      </View>
      <View testID="bottom-transactions-list" style={{ height: screenHeight * 0.25, overflow: 'hidden' }}>
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: spacing(4), paddingTop: spacing(2) },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing(1.5) },
  title: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: palette.black },
  link: { flexDirection: 'row', alignItems: 'center' },
  linkText: { fontSize: fontSizes.small, marginRight: spacing(0.5), color: palette.black },
});
