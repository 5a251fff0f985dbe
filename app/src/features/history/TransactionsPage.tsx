/*
 * Shows the signed-in user's whole payment history in the colours of the current theme.
 * useTransactionsPage owns the live query and its growing limit; this page turns the records into
 * cards and hands the list's scroll, layout and content-size events back to the hook. Those events
 * are what make the next page load, so all three must stay connected. A tap on a card opens its
 * receipt.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '../../navigation/routes';
import { useDevLog } from '../../platform/platform-context';
import { useThemeNotifier } from '../../providers/holders-context';
import { useOpenScreen } from '../../navigation/use-open-screen';
import { ScreenBar } from '../../widgets/ScreenBar';
import { ListError, NoTransactions } from './NoTransactions';
import { RECEIPT_SCREEN, receiptParams } from './open-receipt';
import { TransactionCard } from './TransactionCard';
import { rowsOf } from './transaction-row';
import { useTransactionsPage } from './use-transactions-page';
import { palette, spacing } from '../../theme/theme';

/**
 * Indexed directly by the theme mode, so each mode needs an entry here. The text colour is for the
 * empty and error messages; cards keep their own colours on white.
 */
const PAGE_COLOURS = {
  light: { background: palette.grey100, text: palette.black },
  dark: { background: palette.darkBackground, text: palette.white },
} as const;

/** "Payment History": every record, newest first, growing five at a time. */
export function TransactionsPage({ navigation }: StackScreenProps<'TransactionsPage'>) {
  const { records, onScroll, onLayout, onContentSizeChange } = useTransactionsPage();
  const open = useOpenScreen();
  const devLog = useDevLog();
  const mode = useThemeNotifier().themeMode;
  const colours = PAGE_COLOURS[mode];

  // Until the query is ready or fails, the body stays empty under the bar.
  let body = null;
  if (records.status === 'error') body = <ListError textColor={colours.text} />;
  else if (records.status === 'ready') {
    // An unreadable record is logged and gets no card, but the hook counts the snapshot's size:
    // five loaded with one unreadable gives four cards and still counts as a full page of five.
    const rows = rowsOf(records.value, (id, e) => devLog.log(`Error fetching data: record ${id}: ${String(e)}`));
    body =
      rows.length === 0 ? (
        <NoTransactions textColor={colours.text} />
      ) : (
        <FlatList
          testID="transactions-list"
          data={rows}
          keyExtractor={(row) => row.id}
          renderItem={({ item }) => (
            <TransactionCard row={item} onPress={() => open(RECEIPT_SCREEN, receiptParams(item.record))} />
          )}
          onScroll={onScroll}
          scrollEventThrottle={100}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          contentContainerStyle={styles.list}
        />
      );
  }

  return (
    <View testID="transactions-page" style={[styles.page, { backgroundColor: colours.background }]}>
      <ScreenBar testID="transactions-bar" title="Payment History" dark={mode === 'dark'} onBack={() => navigation.goBack()} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The body must fill the space under the bar so the list has a bounded height. The hook compares
 * that height with the content's to tell whether the rows are too few to scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  list: { paddingVertical: spacing(2) },
});
