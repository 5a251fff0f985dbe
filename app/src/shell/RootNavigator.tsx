/*
 * Puts each entry of `allScreens` on one header-less native stack, passing `getComponent` uncalled
 * so a screen's module need not load at registration.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation/routes';
import { allScreens } from './screens';
import { useWarmScreens } from './warm-screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screen stack, starting at "/" (the splash screen and its sign-in gate). */
export function RootNavigator() {
  // The hook reads its list only at mount, which suits a constant like `allScreens`.
  useWarmScreens(allScreens);
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      {allScreens.map((s) => (
        <Stack.Screen key={s.name} name={s.name} getComponent={s.getComponent} options={s.options ?? {}} />
      ))}
    </Stack.Navigator>
  );
}
