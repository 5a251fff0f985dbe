import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { Animated, Easing, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView, useWindowDimensions } from 'react-native';

/** Each tile of a scrolling row takes 30 % of the screen width plus 16 points of margin. */
export const tileStride = (screenWidth: number): number => 0.3 * screenWidth + 16;
export const TILE_SCROLL_MS = 500;

export interface TileScroll {
  readonly ref: RefObject<ScrollView | null>;
  readonly onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Scrolls the row so that tile `index` (from 0) comes first, over 500 ms, ease-in-out. */
  scrollToIndex(index: number): void;
}

/** Drives a row of tiles to a tile, e.g. the network detected from a typed number. */
export function useTileScroll(): TileScroll {
  const { width } = useWindowDimensions();
  const ref = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const position = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const id = position.addListener(({ value }) => ref.current?.scrollTo({ x: value, animated: false }));
    return () => position.removeListener(id);
  }, [position]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
  }, []);

  const scrollToIndex = useCallback(
    (index: number) => {
      position.stopAnimation();
      position.setValue(offset.current);
      Animated.timing(position, {
        toValue: index * tileStride(width),
        duration: TILE_SCROLL_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start();
    },
    [position, width],
  );

  return { ref, onScroll, scrollToIndex };
}
