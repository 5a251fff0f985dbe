import type { ScreenEntry } from '../../navigation/screen-entry';

/** The history screens: name → params (undefined when a screen takes none). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type HistoryParams = {};

export const historyScreens: readonly ScreenEntry[] = [];
