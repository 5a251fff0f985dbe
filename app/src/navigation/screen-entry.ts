import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { RouteName, StackScreenProps } from './routes';

type ScreenComponent = ComponentType<StackScreenProps<RouteName>>;

/** One screen of the stack, as a feature lists it in its routes.ts. */
export interface ScreenEntry {
  readonly name: RouteName;
  /**
   * The screen's component, asked for when the screen is first shown. The bundler moves
   * each import to where it is used, so a screen's module (and what only it imports) runs
   * then, not at start: the first page runs only the splash and what it needs.
   */
  readonly getComponent: () => ScreenComponent;
  readonly options?: NativeStackNavigationOptions;
  /** The URL path on the web; default: the route name. */
  readonly path?: string;
  /** Loaded while the splash pauses, so the screen after it opens without loading first. */
  readonly warmDuringSplash?: boolean;
}

export function screen<N extends RouteName>(
  name: N,
  getComponent: () => ComponentType<StackScreenProps<N>>,
  options?: NativeStackNavigationOptions & { path?: string; warmDuringSplash?: boolean },
): ScreenEntry {
  const { path, warmDuringSplash, ...rest } = options ?? {};
  return {
    name,
    // Each screen gets the props of its own route; the list only holds them side by side.
    getComponent: getComponent as unknown as () => ScreenComponent,
    options: rest,
    ...(path !== undefined ? { path } : {}),
    ...(warmDuringSplash ? { warmDuringSplash } : {}),
  };
}
