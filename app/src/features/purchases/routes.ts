import type { ScreenEntry } from '../../navigation/screen-entry';

/** The purchases screens: name → params (undefined when a screen takes none). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type PurchasesParams = {};

export const purchasesScreens: readonly ScreenEntry[] = [];
