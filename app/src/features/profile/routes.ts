import type { ScreenEntry } from '../../navigation/screen-entry';

/** The profile is a tab of the home shell; it has no stack screens of its own yet. */
export const profileScreens: readonly ScreenEntry[] = [];
