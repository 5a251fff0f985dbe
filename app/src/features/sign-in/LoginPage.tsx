import { Placeholder } from '../../navigation/Placeholder';
import type { StackScreenProps } from '../../navigation/routes';

// Placeholder until the screen is built.
export function LoginPage(_props: StackScreenProps<'login-page'>) {
  return <Placeholder name="LoginPage" testID="login-page" />;
}
