/*
 * Puts the signed-in shell together: the page of the selected tab fills the body, with the bottom
 * bar under it and the announcement sheet over both. `tabIndex` is the shared state, set by bar
 * presses and by the back key, and it decides which page is mounted, so leaving a tab unmounts its
 * page. Push registration, device binding and the announcement run inside `useHomeSetUp`.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '../../navigation/routes';
import { listenBackKey } from '../../platform/back-key';
import { usePlatform } from '../../platform/platform-context';
import { useHolders, useThemeNotifier } from '../../providers/holders-context';
import { useObservableValue } from '../../providers/observable';
import { AnnouncementSheet } from './AnnouncementSheet';
import { HomeBottomBar } from './HomeBottomBar';
import { DashboardTab, ProfileTab, homeTabItems } from './home-tabs';
import { useHomeSetUp } from './use-home-set-up';
import { palette } from '../../theme/theme';

/** The signed-in user's shell: two tabs behind a bottom bar, the binding and the announcement. */
export function HomePage({ route }: StackScreenProps<'home'>) {
  const setUp = useHomeSetUp();
  const { closeApplication } = usePlatform();
  const themeMode = useThemeNotifier().themeMode;
  const userProvider = useHolders().userProvider;
  const loaded = useObservableValue(userProvider, (p) => p.user);
  const handed = route.params?.user;
  // A loaded record from the route wins, even after the provider has loaded its own. Otherwise the
  // provider's record is used, with null turned into undefined for the tabs.
  const user = handed?.isLoaded ? handed : (loaded ?? undefined);
  const [tabIndex, setTabIndex] = useState(0);

  useEffect(() => void userProvider.getUserData(), [userProvider]);

  // Back: to the dashboard from the other tab, else out of the app; never back to sign-in.
  useFocusEffect(
    useCallback(
      () =>
        listenBackKey(() => {
          // `tabIndex` is captured by this closure, so it must stay in the dependency list below;
          // otherwise the handler would keep acting on an old tab.
          if (tabIndex !== 0) setTabIndex(0);
          else closeApplication();
          return true;
        }),
      [tabIndex, closeApplication],
    ),
  );

  return (
    <View testID="home-page" style={styles.page}>
      <View style={styles.body}>{tabIndex === 0 ? <DashboardTab user={user} /> : <ProfileTab user={user} />}</View>
      <HomeBottomBar items={homeTabItems} index={tabIndex} themeMode={themeMode} onTapNav={setTabIndex} />
      <AnnouncementSheet visible={setUp.announcementVisible} text={setUp.announcementText} onClose={setUp.closeAnnouncement} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
});
