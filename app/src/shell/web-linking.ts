import { Platform } from 'react-native';
import { createLinking } from '../navigation/linking';
import { allScreens } from './screens';

/** URLs that follow the screen shown, on the web only. */
export const webLinking = Platform.OS === 'web' ? createLinking(allScreens) : undefined;
