/*
 * Scrolls one line of text leftwards in an endless loop over a strip drawn as an SVG path. Layout
 * drives it: the first copy's measured width starts the animation and, with the strip's width,
 * decides how many copies are drawn. All copies sit in one row that moves by a single animated
 * offset.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, type LayoutChangeEvent, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { MARQUEE, marqueeRound } from './marquee';
import { zigzagPath } from './ZigzagClipper';
import { palette } from '../../theme/theme';

const GREY_300 = palette.grey300;

/** The operator's news line scrolling without end in a grey strip with a zigzag left edge. */
export function NewsTicker({ news }: { readonly news: string }) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const height = screenHeight * 0.025;
  const [stripWidth, setStripWidth] = useState(screenWidth);
  // Zero means not measured yet: one copy is drawn, to be measured, and the effect starts nothing.
  const [textWidth, setTextWidth] = useState(0);
  // Kept in a ref so that renders share one animated value and do not restart the motion.
  const offset = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (textWidth <= 0) return undefined;
    // A text 200 wide travels 300: 30 while speeding up, 262.5 at full speed in 8750 ms, 7.5 while
    // slowing down. The loop then starts again from 0, unseen because the second copy has arrived
    // where the first began.
    const round = marqueeRound(textWidth);
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        ...round.map((phase) =>
          Animated.timing(offset, { toValue: -phase.distance, duration: phase.duration, easing: phase.easing, useNativeDriver }),
        ),
        Animated.delay(MARQUEE.pauseAfterRound),
      ]),
    );
    loop.start();
    // Runs when the width changes or the ticker unmounts; without the reset, a new loop would
    // begin from wherever the old one stopped.
    return () => {
      loop.stop();
      offset.setValue(0);
    };
  }, [offset, textWidth]);

  const onStripLayout = (e: LayoutChangeEvent) => setStripWidth(e.nativeEvent.layout.width);
  const onTextLayout = (e: LayoutChangeEvent) => setTextWidth(e.nativeEvent.layout.width);
  // The distance between the starts of two copies. With a strip of 400 and a text of 200 it is
  // 300, so ceil(400 / 300) + 1 gives 3 copies.
  const round = textWidth + MARQUEE.blankSpace;
  // Enough copies that the strip is never empty, whatever the text's length.
  const copies = textWidth > 0 ? Math.max(2, Math.ceil(stripWidth / round) + 1) : 1;
  const textStyle = [styles.text, { fontSize: screenHeight * 0.015, lineHeight: height }];

  return (
    <View testID="news-ticker" style={[styles.strip, { height }]} onLayout={onStripLayout}>
      <Svg style={StyleSheet.absoluteFill} width={stripWidth} height={height}>
        <Path d={zigzagPath(stripWidth, height)} fill={GREY_300} fillRule="nonzero" />
      </Svg>
      <Animated.View
        style={[styles.row, { paddingLeft: MARQUEE.startPadding, transform: [{ translateX: offset }] }]}
      >
        {Array.from({ length: copies }, (_, i) => (
          <Text
            key={i}
            testID={i === 0 ? 'news-text' : undefined}
            numberOfLines={1}
            onLayout={i === 0 ? onTextLayout : undefined}
            style={[textStyle, i > 0 && { marginLeft: MARQUEE.blankSpace }]}
          >
            {news}
          </Text>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden', justifyContent: 'center' },
  row: { flexDirection: 'row', position: 'absolute', left: 0, top: 0, bottom: 0, alignItems: 'center' },
  text: { fontWeight: 'bold', color: palette.black },
});
