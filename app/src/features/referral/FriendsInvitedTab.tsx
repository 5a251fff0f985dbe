/*
 * Shows referred users as a scrolling list under their count, with a badge telling whether each
 * one is verified. It fetches nothing: the caller passes in a state whose status decides between a
 * spinner, an error text, the list or nothing at all. Once the state is ready, each user is drawn
 * by `ReferredUserLine`, which takes the position in the list for its testIDs.
 */
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReferredUser } from '@velmora/core/api/referral';
import type { ReferredUsersState } from './use-referred-users';
import { fontSizes, palette, spacing } from '../../theme/theme';

/**
 * Without a `profileImage`, a person icon fills a circle of the same 36-point size, so the e-mail
 * addresses line up either way. The index is used just for testIDs: the first user gives
 * `referred-user-0` and `referred-user-0-status`.
 */
function ReferredUserLine({ user, index }: { readonly user: ReferredUser; readonly index: number }) {
  return (
    <View testID={`referred-user-${index}`} style={styles.line}>
      {user.profileImage ? (
        <Image source={{ uri: user.profileImage }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.placeholder]}>
          <MaterialIcons name="person" size={18} color={palette.white} />
        </View>
      )}
      <Text style={styles.email} numberOfLines={1}>
        {user.email}
      </Text>
      <Text testID={`referred-user-${index}-status`} style={[styles.badge, user.isVerified ? styles.verified : styles.unverified]}>
        {user.isVerified ? 'Verified' : 'Unverified'}
      </Text>
    </View>
  );
}

/** "Friends Invited": the users who signed up with this code, as the server reports them. */
export function FriendsInvitedTab({ state }: { readonly state: ReferredUsersState }) {
  if (state.status === 'waiting') return <ActivityIndicator testID="referrals-loading" style={styles.centre} />;
  if (state.status === 'error') {
    return (
      <Text testID="referrals-error" style={styles.error}>
        Error fetching referral data
      </Text>
    );
  }
  // The status is tested first, so `users` is read only from a ready state. An empty list renders
  // nothing, not a count of 0.
  if (state.status !== 'ready' || state.users.length === 0) return null;
  // The line keys join e-mail and index, so two entries with the same address still get different
  // keys. `nestedScrollEnabled` lets the list scroll on Android when it sits inside another scroll
  // view.
  return (
    <View testID="referrals">
      <View style={styles.summary}>
        <Text testID="referrals-count" style={styles.count}>
          Friends Invited: {state.users.length}
        </Text>
        <Text style={styles.status}>Status</Text>
      </View>
      <ScrollView style={styles.list} nestedScrollEnabled>
        {state.users.map((user, i) => (
          <ReferredUserLine key={`${user.email}-${i}`} user={user} index={i} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `list` has a fixed height, so longer lists scroll under a summary that stays put. `email` takes
 * the width left over and pushes the badge to the right edge; `overflow: 'hidden'` clips the
 * badge's background to its rounded corners.
 */
const styles = StyleSheet.create({
  centre: { marginTop: spacing(6) },
  error: { textAlign: 'center', marginTop: spacing(6), color: palette.black },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.grey900,
    borderRadius: 12,
    padding: spacing(3.5),
  },
  count: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: 'bold' },
  status: { color: palette.grey400, fontSize: fontSizes.tiny },
  list: { height: 350 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing(2.5) },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  placeholder: { backgroundColor: palette.grey700, alignItems: 'center', justifyContent: 'center' },
  email: { flex: 1, marginHorizontal: spacing(2.5), fontSize: fontSizes.body, color: palette.black },
  badge: { fontSize: fontSizes.tiny, paddingHorizontal: spacing(2), paddingVertical: spacing(0.75), borderRadius: 8, overflow: 'hidden', color: palette.white },
  verified: { backgroundColor: palette.green800 },
  unverified: { backgroundColor: palette.grey500 },
});
