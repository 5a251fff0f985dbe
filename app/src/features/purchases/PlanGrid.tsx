import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { palette, spacing } from '../../theme/theme';
import { fittedFontSize, gridColumns, tileTextWidth } from './plan-tile-layout';

/** One line of a plan tile. */
export interface PlanLine {
  readonly text: string;
  readonly bold?: boolean;
  readonly maxLines: number;
}

export interface PlanGridProps<P> {
  readonly plans: readonly P[];
  /** Columns on a wide enough phone; a narrow one gets fewer, so the words fit whole. */
  readonly columns: number;
  /** Space between tiles, both ways. */
  readonly gap: number;
  /** The grid's box, as a share of the screen height (it scrolls inside). */
  readonly heightRatio: number;
  /** Text size as a share of the screen height. */
  readonly fontRatio?: number;
  readonly lines: (plan: P) => readonly PlanLine[];
  readonly isChosen: (plan: P) => boolean;
  readonly onTap: (plan: P) => void;
  /** Each tile is `${testID}-${index}`, its lines `${testID}-${index}-line-${n}`, the last row's fillers `${testID}-filler-${k}`. */
  readonly testID: string;
}

/** The plans of the selected category: a grid of tiles, the chosen one framed in black. */
export function PlanGrid<P>(props: PlanGridProps<P>) {
  const { plans, gap, heightRatio, fontRatio = 0.015, lines, isChosen, onTap, testID } = props;
  const { height, width } = useWindowDimensions();
  const columns = gridColumns(width, props.columns, gap);
  const textWidth = tileTextWidth(width, columns, gap);
  const base = Math.max(10, height * fontRatio);
  const rows: P[][] = [];
  for (let i = 0; i < plans.length; i += columns) rows.push(plans.slice(i, i + columns));
  return (
    <View testID={testID} style={{ height: height * heightRatio }}>
      <ScrollView nestedScrollEnabled contentContainerStyle={{ rowGap: gap, paddingVertical: spacing(1) }}>
        {rows.map((row, r) => (
          <View key={r} style={[styles.row, { columnGap: gap }]}>
            {row.map((plan, c) => {
              const index = r * columns + c;
              const chosen = isChosen(plan);
              return (
                <Pressable
                  key={index}
                  testID={`${testID}-${index}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => onTap(plan)}
                  style={[styles.cell, styles.tile, chosen ? styles.chosen : styles.plain]}
                >
                  {lines(plan).map((line, l) => (
                    <Text
                      key={l}
                      testID={`${testID}-${index}-line-${l}`}
                      numberOfLines={line.maxLines}
                      style={[styles.text, { fontSize: fittedFontSize(line.text, textWidth, base, line.bold) }, line.bold && styles.bold]}
                    >
                      {line.text}
                    </Text>
                  ))}
                </Pressable>
              );
            })}
            {Array.from({ length: columns - row.length }, (_, k) => (
              <View key={`gap-${k}`} testID={`${testID}-filler-${k}`} style={[styles.cell, styles.filler]} />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // Equal columns whatever the text: no tile grows with its content.
  // Equal columns whatever the text: no tile grows with its content. A zero basis still
  // counts padding and border, so every cell (tile, chosen tile, filler) has 7 points of them a side.
  cell: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  tile: {
    minHeight: 64,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  plain: { padding: spacing(1.5), borderWidth: 1, borderColor: palette.grey400 },
  chosen: { padding: spacing(1.25), borderWidth: 2, borderColor: palette.black },
  filler: { padding: spacing(1.5), borderWidth: 1, borderColor: 'transparent' },
  text: { textAlign: 'center', color: palette.black },
  bold: { fontWeight: 'bold' },
});
