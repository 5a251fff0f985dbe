/*
 * Renders a small plan grid and compares the computed side widths of its cells. It guards the rule
 * that a thicker frame must be offset by smaller padding, or columns would shift between rows.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PlanGrid } from './PlanGrid';

/** What a flex cell of zero basis adds to its width: padding and border on both sides. */
function sideExtent(testID: string) {
  // Flattening merges the style array first; the fallbacks below then go from the most specific
  // property to the general one.
  const s = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const side = (p: unknown, b: unknown) => Number(p ?? 0) + Number(b ?? 0);
  return {
    flex: [s.flexGrow, s.flexShrink, s.flexBasis],
    left: side(s.paddingLeft ?? s.paddingHorizontal ?? s.padding, s.borderLeftWidth ?? s.borderWidth),
    right: side(s.paddingRight ?? s.paddingHorizontal ?? s.padding, s.borderRightWidth ?? s.borderWidth),
  };
}

it('sizes the last row’s fillers, plain tiles and the chosen tile alike, so the columns line up', async () => {
  await render(
    <PlanGrid
      plans={['a', 'b', 'c', 'd', 'e']}
      columns={3}
      gap={8}
      heightRatio={0.5}
      lines={(p) => [{ text: p, maxLines: 1 }]}
      isChosen={(p) => p === 'b'}
      onTap={() => undefined}
      testID="grid"
    />,
  );
  // Five plans in three columns leave two in the last row, hence exactly one filler. Tile 1 is the
  // chosen one.
  const tile = sideExtent('grid-0');
  expect(sideExtent('grid-1')).toEqual(tile);
  expect(sideExtent('grid-filler-0')).toEqual(tile);
  expect(screen.queryByTestId('grid-filler-1')).toBeNull();
});
