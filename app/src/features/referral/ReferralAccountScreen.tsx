/*
 * Puts together the referral page: header, invite button, two tabs and the invite sheet. Both
 * hooks run here and not inside the tabs, so switching tabs unmounts only the view, while the list
 * subscription and the form's controllers live on. The code found by `useReferral` feeds the
 * header, the sheet and the query for referred users.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { StackScreenProps } from '../../navigation/routes';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import { FriendsInvitedTab } from './FriendsInvitedTab';
import { InviteSheet } from './InviteSheet';
import { ReferralHeader } from './ReferralHeader';
import { TotalEarningsTab } from './TotalEarningsTab';
import { useReferral } from './use-referral';
import { useReferredUsers } from './use-referred-users';
import { fontSizes, palette, spacing } from '../../theme/theme';

/**
 * `as const` keeps the keys as literal types, which limits the `tab` state to these two values.
 * The keys also end the tabs' test IDs.
 */
const TABS = [
  { key: 'friends', label: 'Friends Invited' },
  { key: 'earnings', label: 'Total Earnings' },
] as const;

/** The referral code to share, the friends who used it, and converting points into balance. */
export function ReferralAccountScreen({ navigation }: StackScreenProps<'ReferralAccountScreen'>) {
  const { height } = useWindowDimensions();
  const r = useReferral();
  // Needs `r` first. The code is empty until the user document is ready, and the list stays idle
  // until then.
  const referred = useReferredUsers(r.referralCode);
  const [tab, setTab] = useState<(typeof TABS)[number]['key']>('friends');
  const [sheet, setSheet] = useState(false);

  // With "handled", a tap on Convert while the keyboard is open reaches the button instead of only
  // closing the keyboard. The tab content gets at least half the window height, 400 on a window of
  // 800. The sheet sits outside the ScrollView, so it does not scroll with the page.
  return (
    <View testID="referral-screen" style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <ReferralHeader referralCode={r.referralCode} onBack={() => navigation.goBack()} onCopy={() => void r.copyCode()} />
        <View style={styles.invite}>
          <ButtonWidget testID="invite-friends" title="Invite Friends" isLoading={false} onPressed={() => setSheet(true)} />
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((t) => (
            <Pressable
              key={t.key}
              testID={`referral-tab-${t.key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === t.key }}
              onPress={() => setTab(t.key)}
              style={[styles.tab, tab === t.key && styles.selectedTab]}
            >
              <Text style={[styles.tabText, tab === t.key && styles.selectedTabText]}>{t.label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={[styles.content, { minHeight: height * 0.5 }]}>
          {tab === 'friends' ? <FriendsInvitedTab state={referred} /> : <TotalEarningsTab r={r} />}
        </View>
      </ScrollView>
      <InviteSheet visible={sheet} referralCode={r.referralCode} onClose={() => setSheet(false)} onCopy={() => void r.copyCode()} />
    </View>
  );
}

/**
 * The selected tab's 2-wide black border marks it against the row's 1-wide grey line; `flex: 1`
 * gives the tabs equal widths.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { paddingBottom: spacing(6) },
  invite: { padding: spacing(4) },
  tabs: { flexDirection: 'row', marginHorizontal: spacing(4), borderBottomWidth: 1, borderBottomColor: palette.grey300 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing(3) },
  selectedTab: { borderBottomWidth: 2, borderBottomColor: palette.black },
  tabText: { fontSize: fontSizes.body, color: palette.grey600 },
  selectedTabText: { color: palette.black, fontWeight: 'bold' },
  content: { padding: spacing(4) },
});
