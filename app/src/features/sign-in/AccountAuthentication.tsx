import { Placeholder } from '../../navigation/Placeholder';
import type { StackScreenProps } from '../../navigation/routes';

// Placeholder until the screen is built.
export function AccountAuthentication(_props: StackScreenProps<'AccountAuthentication'>) {
  return <Placeholder name="AccountAuthentication" testID="account-authentication" />;
}
