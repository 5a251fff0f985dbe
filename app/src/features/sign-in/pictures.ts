import type { ImageSourcePropType } from 'react-native';

// The bundler resolves each picture from a literal require.
/* eslint-disable @typescript-eslint/no-require-imports */
export const welcomeBackground: ImageSourcePropType = require('../../../assets/images/general.jpg');
/* eslint-enable @typescript-eslint/no-require-imports */
