import type { UserModel } from '@velmora/core';
import { screen } from '../../navigation/screen-entry';
import { ResetPinPage } from './ResetPinPage';

declare module '../../navigation/routes' {
  interface ScreenParams {
    /** Opened from the PIN pad's "Reset Pin" with the record the pad holds. */
    ResetPinPage: { user: UserModel } | undefined;
  }
}

export const pinScreens = [screen('ResetPinPage', () => ResetPinPage)];
