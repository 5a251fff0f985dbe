import type { ScreenEntry } from '../../navigation/screen-entry';

/** The pin screens: name → params (undefined when a screen takes none). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type PinParams = {};

export const pinScreens: readonly ScreenEntry[] = [];
