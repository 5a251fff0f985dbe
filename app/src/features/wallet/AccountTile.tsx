/*
 * Draws a reserved bank account as a dark tile with two rows, bank name and account number, each
 * of which can be copied. The tile gives each row both the raw field and the text to display; the
 * row shows the text but copies only the raw field, and passes the snack function along so the
 * copy can be reported to the user.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FundingAccount } from '@velmora/core/api/funding';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { copyToClipboard } from '../../platform/copy-to-clipboard';
import { fontSizes, palette, spacing } from '../../theme/theme';

interface CopyRowProps {
  /**
   * What goes to the clipboard. It is separate from the displayed text so that a placeholder such
   * as "N/A" is never copied as if it were an account number.
   */
  readonly value: string | undefined;
  readonly shown: string;
  /**
   * Names the field for screen readers and is passed to the copy call: "Bank name" makes the
   * icon's label "Copy bank name".
   */
  readonly label: string;
  readonly bold?: boolean;
  readonly testID: string;
}

/**
 * Copying has two triggers, a long press on the row and a tap on the icon. The row sets no
 * onPress, so a plain tap on the text copies nothing.
 */
function CopyRow({ value, shown, label, bold, testID }: CopyRowProps) {
  const showMessage = useScaffoldMessage();
  // A missing value shows its placeholder and copies nothing.
  const copy = () => {
    if (value) void copyToClipboard(showMessage, value, label);
  };
  return (
    <Pressable testID={testID} onLongPress={copy} style={styles.row} accessibilityLabel={`${label}: ${shown}`}>
      <Text testID={`${testID}-text`} style={[styles.value, bold && styles.bold]} numberOfLines={1}>
        {shown}
      </Text>
      <Pressable testID={`${testID}-copy`} accessibilityRole="button" accessibilityLabel={`Copy ${label.toLowerCase()}`} onPress={copy} hitSlop={8}>
        <MaterialIcons name="content-copy" size={20} color={palette.white} />
      </Pressable>
    </Pressable>
  );
}

/** One reserved account: the bank's name and the account number, each copyable. */
export function AccountTile({ account, testID }: { readonly account: FundingAccount; readonly testID: string }) {
  // The rows' ids extend the tile's: "account-tile-0" gives "account-tile-0-bank" and
  // "account-tile-0-number", and each row adds "-text" and "-copy" to its own.
  return (
    <View testID={testID} style={styles.tile}>
      <CopyRow testID={`${testID}-bank`} value={account.bankName} shown={account.bankName ?? 'Unknown Bank'} label="Bank name" bold />
      <CopyRow testID={`${testID}-number`} value={account.accountNumber} shown={account.accountNumber ?? 'N/A'} label="Account number" />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: palette.black, borderRadius: 16, padding: spacing(4), marginBottom: spacing(3) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing(1.5) },
  value: { flex: 1, color: palette.white, fontSize: fontSizes.subtitle, marginRight: spacing(3) },
  bold: { fontWeight: 'bold' },
});
