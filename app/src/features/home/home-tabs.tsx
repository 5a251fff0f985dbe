import type { UserModel } from '@velmora/core';
import { NewMainPage } from '../dashboard';
import { ProfilePage } from '../profile';
import type { HomeTabItem } from './HomeBottomBar';

/** The two tabs' bar items; the pages are below. */
export const homeTabItems: readonly HomeTabItem[] = [
  { label: 'Home', icon: 'home', testID: 'home-tab-home' },
  { label: 'Profile', icon: 'person', testID: 'home-tab-profile' },
];

export interface HomeTabProps {
  /** The record the shell was handed, or the one loaded since; undefined before either. */
  readonly user: UserModel | undefined;
}

/** Tab 0: the dashboard, given the user's record. */
export function DashboardTab({ user }: HomeTabProps) {
  return <NewMainPage user={user} />;
}

/** Tab 1: the profile, which works on the signed-in account. */
export function ProfileTab(_props: HomeTabProps) {
  return <ProfilePage />;
}
