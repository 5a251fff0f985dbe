/*
 * Registers the referral screen, which takes no params, under the path `referral`.
 */
import { screen } from '../../navigation/screen-entry';
import { ReferralAccountScreen } from './ReferralAccountScreen';

export type ReferralParams = {
  ReferralAccountScreen: undefined;
};

export const referralScreens = [screen('ReferralAccountScreen', ReferralAccountScreen, { path: 'referral' })];
