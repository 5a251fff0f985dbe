import type { ImageSourcePropType } from 'react-native';

// The bundler resolves each picture from a literal require.
/* eslint-disable @typescript-eslint/no-require-imports */
export const noTransactionsPicture: ImageSourcePropType = require('../../../assets/images/notrx.png');
/* eslint-enable @typescript-eslint/no-require-imports */
