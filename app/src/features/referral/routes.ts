/*
 * Registers the referral screen under the path "referral" and declares that it takes no
 * parameters.
 */
import { screen } from '../../navigation/screen-entry';
import { ReferralAccountScreen } from './ReferralAccountScreen';

declare module '../../navigation/routes' {
  interface ScreenParams {
    ReferralAccountScreen: undefined;
  }
}

export const referralScreens = [screen('ReferralAccountScreen', () => ReferralAccountScreen, { path: 'referral' })];
