import { useEffect } from 'react';
import { CommonActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useBackend } from '../../backend/backend-context';
import type { RootStackParamList } from '../../navigation/routes';
import { useHolders } from '../../providers/holders-context';
import { useScaffoldMessage } from '../../widgets/snack/snack-context';
import { SignInText } from './sign-in-messages';

/**
 * When the server ends a session the app did not end itself (idle or too old, or its
 * refresh token presented twice), the user lands on the login screen, above the
 * welcome screen, and is told why. Renders nothing.
 */
export function SessionEndWatcher({ navigation }: { readonly navigation: NavigationContainerRefWithCurrent<RootStackParamList> }) {
  const backend = useBackend();
  const authentication = useHolders().authenticationProvider;
  const showMessage = useScaffoldMessage();
  useEffect(() => {
    let signedIn = backend.auth.currentUser !== null;
    return backend.auth.onAuthStateChanged((account) => {
      const ended = signedIn && account === null;
      signedIn = account !== null;
      if (!ended || authentication.takeExpectedSignOut()) return;
      if (navigation.isReady())
        navigation.dispatch(
          CommonActions.reset({ index: 1, routes: [{ name: 'AccountAuthentication' }, { name: 'login-page' }] }),
        );
      showMessage(SignInText.sessionEnded);
    });
  }, [backend, authentication, navigation, showMessage]);
  return null;
}
