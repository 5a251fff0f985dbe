import type { ScreenEntry } from '../../navigation/screen-entry';

/** The profile screens: name → params (undefined when a screen takes none). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type ProfileParams = {};

export const profileScreens: readonly ScreenEntry[] = [];
