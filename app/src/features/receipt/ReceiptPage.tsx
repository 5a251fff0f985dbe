/*
 * Shows one transaction record as a receipt card. The route's record is only the starting point:
 * useLiveReceipt follows the stored copy, receiptView turns the current record into the amount,
 * status word, rows and outcome, and the outcome picks the icon and colour. The PDF download takes
 * that same current record, so it matches what was on screen when the button was pressed.
 * Clipboard and file work go through the platform from context, which is how tests substitute
 * their own.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DOWNLOAD_STARTED_MESSAGE, RECEIPT_PENDING_NOTE, RECEIPT_TITLE, type ReceiptOutcome, type ReceiptRow, receiptView } from '@velmora/core';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackScreenProps } from '../../navigation/routes';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { ScreenBar } from '../../widgets/ScreenBar';
import { generateAndSavePDF } from './generate-and-save-pdf';
import { useReceiptPlatform } from './receipt-platform-context';
import { useLiveReceipt } from './use-live-receipt';
import { fontSizes, palette, spacing } from '../../theme/theme';

/**
 * Typed as a full Record, so a new outcome does not compile until it has a mark here. The colour
 * serves both the icon and the status word.
 */
const MARKS: Record<ReceiptOutcome, { icon: 'check-circle' | 'schedule' | 'error' | 'help'; color: string }> = {
  successful: { icon: 'check-circle', color: palette.green800 },
  // Being confirmed with the vendor: the money is held, the outcome comes later.
  pending: { icon: 'schedule', color: palette.amber800 },
  failed: { icon: 'error', color: palette.red700 },
  // A record without a status: neither success nor failure is claimed.
  unknown: { icon: 'help', color: palette.grey500 },
};

/** One transaction record as a receipt, with the token copy and the PDF download. */
export function ReceiptPage({ navigation, route }: StackScreenProps<'ReceiptPage'>) {
  const insets = useSafeAreaInsets();
  const platform = useReceiptPlatform();
  const devLog = useDevLog();
  const showMessage = useScaffoldMessage();
  // Everything below must use this record rather than the route's, which would stay pending after
  // the purchase settles.
  const record = useLiveReceipt(route.params.record);
  // Derived on every render and not kept in state, so the mark, rows and pending note change
  // together.
  const view = receiptView(record);
  const mark = MARKS[view.outcome];

  // The message waits for the clipboard to accept the text; a rejected copy is logged and shows
  // nothing.
  const copyToken = (text: string, message: string) =>
    platform.copyText(text).then(
      () => showMessage(message),
      (error: unknown) => devLog.log(`Error: ${errorText(error)}`),
    );
  // The message comes first because building the PDF takes time. The promise can be dropped, since
  // generateAndSavePDF catches its own failures and resolves false.
  const download = () => {
    showMessage(DOWNLOAD_STARTED_MESSAGE);
    void generateAndSavePDF(record, platform, devLog);
  };

  // The token becomes a button only when the view also supplies copyToken, whose text is what
  // reaches the clipboard. A token in the button may wrap so it can be read whole, while other
  // values are cut to one line with an ellipsis. Both forms carry the same value test ID.
  const row = (r: ReceiptRow) => (
    <View key={r.key} testID={`receipt-row-${r.key}`} style={styles.row}>
      <Text style={styles.label}>{r.label}</Text>
      {r.key === 'token' && view.copyToken ? (
        <Pressable
          testID="receipt-copy-token"
          accessibilityRole="button"
          accessibilityLabel="Copy token"
          onPress={() => void copyToken(view.copyToken!.text, view.copyToken!.message)}
          style={styles.token}
        >
          <MaterialIcons name="content-copy" size={16} color={palette.black} />
          <Text testID={`receipt-value-${r.key}`} style={[styles.value, styles.tokenText]}>
            {r.value}
          </Text>
        </Pressable>
      ) : (
        <Text testID={`receipt-value-${r.key}`} style={styles.value} numberOfLines={1} ellipsizeMode="tail">
          {r.value}
        </Text>
      )}
    </View>
  );

  return (
    <View testID="receipt-page" style={[styles.page, { paddingTop: insets.top }]}>
      <ScreenBar title={RECEIPT_TITLE} onBack={() => navigation.goBack()} testID="receipt-bar" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <MaterialIcons testID={`receipt-mark-${view.outcome}`} name={mark.icon} size={64} color={mark.color} />
          <Text testID="receipt-amount" style={styles.amount}>
            {view.amount}
          </Text>
          <Text testID="receipt-status" style={[styles.status, { color: mark.color }]}>
            {view.statusWord}
          </Text>
          {view.outcome === 'pending' ? (
            <Text testID="receipt-pending-note" style={styles.pendingNote}>
              {RECEIPT_PENDING_NOTE}
            </Text>
          ) : null}
          <View style={styles.rows}>{view.rows.map(row)}</View>
          <Pressable
            testID="receipt-download"
            accessibilityRole="button"
            accessibilityLabel="Download receipt"
            onPress={download}
            style={styles.download}
            hitSlop={8}
          >
            <MaterialIcons name="file-download" size={32} color={palette.black} />
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The card centres its children, so rows must stretch itself to full width or space-between would
 * have no room to part label from value. Labels never shrink; a long value gives way instead.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.grey100 },
  scroll: { padding: spacing(4) },
  // Fixed at 550 high on most receipts; one with many details grows rather than clip them.
  card: { minHeight: 550, borderRadius: 20, backgroundColor: palette.white, padding: spacing(5), alignItems: 'center' },
  amount: { fontSize: fontSizes.displayLarge, fontWeight: 'bold', marginTop: spacing(2), color: palette.black },
  status: { fontSize: fontSizes.subtitle, marginTop: spacing(1) },
  pendingNote: { marginTop: spacing(2), textAlign: 'center', fontSize: fontSizes.body, color: palette.amber800 },
  rows: { alignSelf: 'stretch', marginTop: 0 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing(5) },
  label: { flexShrink: 0, fontWeight: 'bold', fontSize: fontSizes.body, color: palette.black, marginRight: spacing(3) },
  value: { flexShrink: 1, textAlign: 'right', fontSize: fontSizes.body, color: palette.black },
  token: { flexShrink: 1, flexDirection: 'row', alignItems: 'center' },
  tokenText: { marginLeft: spacing(1.5) },
  download: { marginTop: spacing(7.5), alignSelf: 'center' },
});
