import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BLUE_ACCENT } from './purchase-texts';
import type { TileScroll } from './use-tile-scroll';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface Tile {
  /** What selecting the tile selects (a network key, a category name). */
  readonly key: string;
  readonly label: string;
  readonly picture: ImageSourcePropType | undefined;
}

export interface TileRowProps {
  readonly tiles: readonly Tile[];
  /** The tile whose key equals it is raised; any other text raises none. */
  readonly selected: string;
  readonly onSelect: (key: string) => void;
  /** Elevation of the tiles not selected (the selected one has 10). */
  readonly restingElevation: number;
  /** The selected tile's label in the accent colour too. */
  readonly accentLabel?: boolean;
  /** The picture in a circle (airtime). */
  readonly round?: boolean;
  /** A scrolling row driven by `useTileScroll`; without it the tiles sit centred. */
  readonly scroll?: TileScroll;
  /** Each tile is `${testID}-${key}`. */
  readonly testID: string;
}

/** A row of network, category or biller tiles, the selected one raised with a blue shadow. */
export function TileRow({ tiles, selected, onSelect, restingElevation, accentLabel, round, scroll, testID }: TileRowProps) {
  const { width } = useWindowDimensions();
  const tileWidth = 0.3 * width;
  const items = tiles.map((tile) => {
    const isSelected = tile.key === selected;
    return (
      <Pressable
        key={tile.key}
        testID={`${testID}-${tile.key}`}
        accessibilityRole="button"
        accessibilityLabel={tile.label}
        accessibilityState={{ selected: isSelected }}
        onPress={() => onSelect(tile.key)}
        style={[
          styles.tile,
          { width: tileWidth, elevation: isSelected ? 10 : restingElevation },
          isSelected ? styles.raised : { shadowOpacity: 0.06 * restingElevation, shadowRadius: restingElevation },
        ]}
      >
        {tile.picture ? (
          <Image source={tile.picture} resizeMode="contain" style={[styles.picture, round && styles.round]} />
        ) : (
          <View style={[styles.picture, styles.noPicture, round && styles.round]} />
        )}
        <Text numberOfLines={1} style={[styles.label, isSelected && accentLabel && styles.accent]}>
          {tile.label}
        </Text>
      </Pressable>
    );
  });

  if (!scroll) {
    return (
      <View testID={testID} style={styles.centred}>
        {items}
      </View>
    );
  }
  return (
    <ScrollView
      testID={testID}
      ref={scroll.ref}
      horizontal
      style={styles.scroller}
      showsHorizontalScrollIndicator={false}
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.row}
    >
      {items}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The row keeps its tiles' height; it neither grows with the page nor stretches them.
  scroller: { flexGrow: 0 },
  row: { paddingVertical: spacing(3), alignItems: 'flex-start' },
  centred: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start', paddingVertical: spacing(3) },
  tile: {
    marginHorizontal: spacing(2),
    paddingVertical: spacing(2.5),
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
  },
  raised: { shadowColor: BLUE_ACCENT, shadowOpacity: 0.6, shadowRadius: 10 },
  picture: { width: 56, height: 56, borderRadius: 8 },
  noPicture: { backgroundColor: palette.grey100 },
  round: { borderRadius: 28 },
  label: { marginTop: spacing(1.5), fontSize: fontSizes.small, fontWeight: '600', color: palette.black },
  accent: { color: BLUE_ACCENT },
});
