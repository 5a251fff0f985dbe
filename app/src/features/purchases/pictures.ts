import type { ImageSourcePropType } from 'react-native';

/**
 * The network and biller logos, "assets/images/<name>.png". The bundler needs a literal
 * require per picture, so a new logo gets a line here.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  MTN: require('../../../assets/images/MTN.png'),
  Airtel: require('../../../assets/images/Airtel.png'),
  Glo: require('../../../assets/images/Glo.png'),
  '9mobile': require('../../../assets/images/9mobile.png'),
  spectranet: require('../../../assets/images/spectranet.png'),
  smile: require('../../../assets/images/smile.png'),
  DSTV: require('../../../assets/images/DSTV.png'),
  GOTV: require('../../../assets/images/GOTV.png'),
  Startimes: require('../../../assets/images/Startimes.png'),
  Showmax: require('../../../assets/images/Showmax.png'),
  waec: require('../../../assets/images/waec.png'),
  'eko-electric': require('../../../assets/images/eko-electric.png'),
  'ikeja-electric': require('../../../assets/images/ikeja-electric.png'),
  'abuja-electric': require('../../../assets/images/abuja-electric.png'),
  'portharcourt-electric': require('../../../assets/images/portharcourt-electric.png'),
  'kano-electric': require('../../../assets/images/kano-electric.png'),
  'benin-electric': require('../../../assets/images/benin-electric.png'),
  'enugu-electric': require('../../../assets/images/enugu-electric.png'),
  'jos-electric': require('../../../assets/images/jos-electric.png'),
  'kaduna-electric': require('../../../assets/images/kaduna-electric.png'),
  'ibadan-electric': require('../../../assets/images/ibadan-electric.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The picture "assets/images/<name>.png", or undefined when there is none of that name. */
export function purchasePicture(name: string): ImageSourcePropType | undefined {
  return Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
}

/** The first word of a category's name ("Glo CG" → "Glo"): the picture of its operator. */
export const firstWord = (name: string): string => name.split(' ')[0] ?? name;
