import { Placeholder } from '../../navigation/Placeholder';
import type { StackScreenProps } from '../../navigation/routes';

// Placeholder until the screen is built.
export function SignUpPage(_props: StackScreenProps<'signup-page'>) {
  return <Placeholder name="SignUpPage" testID="signup-page" />;
}
