import type { ScreenEntry } from '../../navigation/screen-entry';

/** The wallet screens: name → params (undefined when a screen takes none). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type WalletParams = {};

export const walletScreens: readonly ScreenEntry[] = [];
