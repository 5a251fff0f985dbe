import { Placeholder } from '../../navigation/Placeholder';
import type { StackScreenProps } from '../../navigation/routes';

// Placeholder until the home shell is built; shows whose record it was handed.
export function HomePage({ route }: StackScreenProps<'home'>) {
  const user = route.params?.user;
  const detail = user === undefined ? 'no record' : user.isLoaded ? (user.email ?? user.uid ?? '') : 'empty record';
  return <Placeholder name="HomePage" testID="home-page" detail={detail} />;
}
