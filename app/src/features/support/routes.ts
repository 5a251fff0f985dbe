import type { ScreenEntry } from '../../navigation/screen-entry';

/** The support screens: name → params (undefined when a screen takes none). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type SupportParams = {};

export const supportScreens: readonly ScreenEntry[] = [];
