import { useMemo } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useDevLog } from '../platform/platform-context';
import { type OpenScreen, screenOpener } from './open-screen';
import type { RootStackParamList } from './routes';

/** The stack's navigation object, typed with every route and its params. */
export const useStackNavigation = () => useNavigation<NativeStackNavigationProp<RootStackParamList>>();

/** `const open = useOpenScreen(); open('BuyAirtimePage', { phoneNumber })` */
export function useOpenScreen(): OpenScreen {
  const navigation = useNavigation();
  const devLog = useDevLog();
  return useMemo(() => screenOpener(navigation, devLog), [navigation, devLog]);
}
