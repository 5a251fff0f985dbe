import { useCallback } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useDevLog } from '../../platform/platform-context';
import { type PickTarget, type TabContactsParams, usePickTarget } from '../contacts/routes';
import type { TextController } from '../../widgets/text-controller';

export const CONTACT_PICKER = 'TabContacts';

/**
 * Opens the contact picker for a phone field: the number chosen there is written into
 * the field (no operator detection runs for it). A stack without the picker logs the
 * fact instead of failing.
 */
export function useOpenContactPicker(field: TextController): () => void {
  const navigation = useNavigation();
  const devLog = useDevLog();
  const target: PickTarget = usePickTarget(field);
  return useCallback(() => {
    const names = navigation.getState()?.routeNames as readonly string[] | undefined;
    if (!names?.includes(CONTACT_PICKER)) {
      devLog.log(`Nav error no screen named ${CONTACT_PICKER}`);
      return;
    }
    const params: TabContactsParams = { kind: 'phoneNumber', target };
    navigation.dispatch(StackActions.push(CONTACT_PICKER, params));
  }, [navigation, devLog, target]);
}
