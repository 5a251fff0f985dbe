import type { ImageSourcePropType } from 'react-native';

// The bundler resolves each picture from a literal require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const sadPicture: ImageSourcePropType = require('../../../assets/images/sad.png');
