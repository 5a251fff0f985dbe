import { Placeholder } from '../../navigation/Placeholder';
import type { StackScreenProps } from '../../navigation/routes';

// Placeholder until the screen is built.
export function ResetPassword(_props: StackScreenProps<'reset-password'>) {
  return <Placeholder name="ResetPassword" testID="reset-password" />;
}
