import type { ImageSourcePropType } from 'react-native';

// The bundler resolves each picture from a literal require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const cardPicture: ImageSourcePropType = require('../../../assets/images/card.png');
