import type { ImageSourcePropType } from 'react-native';

/**
 * The service-tile icons, "assets/icons/<name>.png". The bundler needs a literal
 * require per picture, so each icon added under app/assets/icons gets a line here.
 */
export const serviceIcons: Readonly<Record<string, ImageSourcePropType>> = {};

export function serviceIcon(name: string): ImageSourcePropType | undefined {
  return serviceIcons[name];
}
