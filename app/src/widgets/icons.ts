import type { ImageSourcePropType } from 'react-native';

/**
 * The service-tile icons, "assets/icons/<name>.png". The bundler needs a literal
 * require per picture, so each icon added under app/assets/icons gets a line here.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const serviceIcons: Readonly<Record<string, ImageSourcePropType>> = {
  airtime: require('../../assets/icons/airtime.png'),
  cable: require('../../assets/icons/cable.png'),
  card: require('../../assets/icons/card.png'),
  data: require('../../assets/icons/data.png'),
  education: require('../../assets/icons/education.png'),
  electricity: require('../../assets/icons/electricity.png'),
  history: require('../../assets/icons/history.png'),
  internet: require('../../assets/icons/internet.png'),
  referral: require('../../assets/icons/referral.png'),
  support: require('../../assets/icons/support.png'),
  wallet: require('../../assets/icons/wallet.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function serviceIcon(name: string): ImageSourcePropType | undefined {
  return serviceIcons[name];
}
