/*
 * Ties openScreen to the current navigation object and the log, so a component opens a screen with
 * just a name and optional params.
 */
import { useCallback } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useDevLog } from '../../platform/platform-context';
import { openScreen } from './open-screen';

/** `const open = useOpenScreen(); open('BuyAirtimePage', { phoneNumber })` */
export function useOpenScreen(): (name: string, params?: object) => boolean {
  const navigation = useNavigation();
  const devLog = useDevLog();
  // The returned function keeps its identity until navigation or devLog changes.
  return useCallback((name, params) => openScreen(navigation, devLog, name, params), [navigation, devLog]);
}
