import type { ImageSourcePropType } from 'react-native';

// The bundler resolves each picture from a literal require.
/* eslint-disable @typescript-eslint/no-require-imports */
export const logoPicture: ImageSourcePropType = require('../../assets/images/logo.png');
/* eslint-enable @typescript-eslint/no-require-imports */
