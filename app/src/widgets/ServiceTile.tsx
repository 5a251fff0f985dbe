/*
 * Draws a pressable icon-and-label tile whose icon comes from the static table behind
 * `serviceIcon` and whose sizes follow the window. `utilIconText` is a plain function returning a
 * `ServiceTile` element, so it can be called in a loop or a condition while rendering: the window
 * hook runs inside the tile, not in the caller.
 */
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { serviceIcon } from './icons';
import { palette, spacing } from '../theme/theme';

export interface ServiceTileProps {
  /**
   * Also ends the default `testID`, so two tiles with one icon need a `testID` each to be told
   * apart.
   */
  readonly iconName: string;
  readonly onTap: () => void;
  readonly label: string;
  readonly iconColor?: string;
  readonly testID?: string;
}

/**
 * A service tile: a white rounded box with a soft shadow (6 % of the screen high, 15 %
 * wide) holding the icon, and the label under it. The whole tile is the tap target.
 */
export function ServiceTile({ iconName, onTap, label, iconColor, testID }: ServiceTileProps) {
  const { width, height } = useWindowDimensions();
  // Undefined for a name the table lacks: the box stays empty, but the label and the tap still
  // work.
  const source = serviceIcon(iconName);
  // A window 400 wide and 800 high gives a box 60 by 48 and, below, a label size of 10.4.
  const box = { height: height * 0.06, width: width * 0.15 };
  return (
    <Pressable
      testID={testID ?? `tile-${iconName}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.column}
    >
      <View style={[styles.box, box]}>
        {source ? (
          <Image
            source={source}
            resizeMode="contain"
            style={[styles.icon, iconColor ? { tintColor: iconColor } : null]}
          />
        ) : null}
      </View>
      <Text style={[styles.label, { fontSize: height * 0.013 }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A service tile for the icon "assets/icons/<iconName>.png". */
export function utilIconText(iconName: string, onTap: () => void, label: string, iconColor?: string) {
  return <ServiceTile iconName={iconName} onTap={onTap} label={label} {...(iconColor ? { iconColor } : {})} />;
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  box: {
    backgroundColor: palette.white,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  icon: { width: '55%', height: '55%' },
  label: { marginTop: spacing(1.5), color: palette.black },
});
