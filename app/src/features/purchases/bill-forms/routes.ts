import { screen } from '../../../navigation/screen-entry';
import { EducationPage } from '../education/EducationPage';
import { BuyElectricityPage } from '../electricity/BuyElectricityPage';
import { TvPage } from '../tv/TvPage';

/** The bill screens: electricity, cable TV and education PINs. */
declare module '../../../navigation/routes' {
  interface ScreenParams {
    BuyElectricityPage: undefined;
    TvPage: undefined;
    /** The number that pre-fills the phone field (the user's own, from the dashboard). */
    EducationPage: { phoneNumber?: string } | undefined;
  }
}

export const billScreens = [
  screen('BuyElectricityPage', () => BuyElectricityPage, { path: 'electricity' }),
  screen('TvPage', () => TvPage, { path: 'tv' }),
  screen('EducationPage', () => EducationPage, { path: 'education' }),
];
