import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReferredUser } from '@velmora/core/api/referral';
import type { ReferredUsersState } from './use-referred-users';

function ReferredUserLine({ user, index }: { readonly user: ReferredUser; readonly index: number }) {
  return (
    <View testID={`referred-user-${index}`} style={styles.line}>
      {user.profileImage ? (
        <Image source={{ uri: user.profileImage }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.placeholder]}>
          <MaterialIcons name="person" size={18} color="#FFFFFF" />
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
  if (state.status !== 'ready' || state.users.length === 0) return null;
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

const styles = StyleSheet.create({
  centre: { marginTop: 24 },
  error: { textAlign: 'center', marginTop: 24, color: '#000000' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#212121',
    borderRadius: 12,
    padding: 14,
  },
  count: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold' },
  status: { color: '#BDBDBD', fontSize: 11 },
  list: { height: 350 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  placeholder: { backgroundColor: '#616161', alignItems: 'center', justifyContent: 'center' },
  email: { flex: 1, marginHorizontal: 10, fontSize: 14, color: '#000000' },
  badge: { fontSize: 11, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8, overflow: 'hidden', color: '#FFFFFF' },
  verified: { backgroundColor: '#2E7D32' },
  unverified: { backgroundColor: '#9E9E9E' },
});
