import { StyleSheet, Text, View } from 'react-native';
import type { UserModel } from '@velmora/core';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import type { HomeTabItem } from './HomeBottomBar';
import { useLogOut } from './use-log-out';

/** The two tabs' bar items; the pages are below. */
export const homeTabItems: readonly HomeTabItem[] = [
  { label: 'Home', icon: 'home', testID: 'home-tab-home' },
  { label: 'Profile', icon: 'person', testID: 'home-tab-profile' },
];

export interface HomeTabProps {
  /** The record the shell was handed, or the one loaded since; undefined before either. */
  readonly user: UserModel | undefined;
}

/** Stands in for the dashboard until it is built: whose shell this is. */
export function DashboardTab({ user }: HomeTabProps) {
  return (
    <View testID="home-dashboard" style={styles.page}>
      <Text style={styles.greeting}>Welcome</Text>
      <Text testID="home-user-name" style={styles.name}>
        {user?.name ?? ''}
      </Text>
    </View>
  );
}

/** Stands in for the profile until it is built: the name and the way out. */
export function ProfileTab({ user }: HomeTabProps) {
  const logOut = useLogOut();
  return (
    <View testID="home-profile" style={styles.page}>
      <Text testID="profile-user-name" style={styles.name}>
        {user?.name ?? ''}
      </Text>
      <Text style={styles.email}>{user?.email ?? ''}</Text>
      <View style={styles.button}>
        <ButtonWidget testID="profile-log-out" title="Log Out" isLoading={false} onPressed={() => void logOut()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  greeting: { fontSize: 16, color: '#616161' },
  name: { fontSize: 22, fontWeight: 'bold', color: '#000000', marginTop: 4 },
  email: { fontSize: 14, color: '#616161', marginTop: 4 },
  button: { alignSelf: 'stretch', marginTop: 32 },
});
