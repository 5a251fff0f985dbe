import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteName, StackScreenProps } from './routes';

/** One screen of the stack, as a feature lists it in its routes.ts. */
export interface ScreenEntry {
  readonly name: RouteName;
  readonly component: ComponentType<StackScreenProps<RouteName>>;
  readonly options?: NativeStackNavigationOptions;
  /** The URL path on the web; default: the route name. */
  readonly path?: string;
}

export function screen<N extends RouteName>(
  name: N,
  component: ComponentType<StackScreenProps<N>>,
  options?: NativeStackNavigationOptions & { path?: string },
): ScreenEntry {
  const { path, ...rest } = options ?? {};
  return {
    name,
    // Each screen gets the props of its own route; the list only holds them side by side.
    component: component as unknown as ComponentType<StackScreenProps<RouteName>>,
    options: rest,
    ...(path !== undefined ? { path } : {}),
  };
}
