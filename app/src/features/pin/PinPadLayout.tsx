/*
 * Draws the PIN cells, the keypad and the controls around them, and holds no PIN state of its own.
 * The entry and flags come in as props, taps go out through the callbacks, and the owner's next
 * render shows the result. A busy pad swaps the show/hide button for a spinner but leaves the keys
 * live, so the owner must ignore input during a check. A pad that is not ready hides and blocks
 * the keypad and Clear, while the close button keeps working.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { PIN_LENGTH, cellText } from './pin-entry';
import { colors, fontSizes, palette, spacing } from '../../theme/theme';

/**
 * A flag left out takes its usual state: without busy the show/hide button is drawn, and without
 * ready the keys work at once, because the layout compares ready with false and not with a falsy
 * value.
 */
export interface PinPadLayoutProps {
  readonly title: string;
  /** Under the title: what is being confirmed. */
  readonly subtitle?: string;
  /** Under the cells: e.g. how many tries are left. */
  readonly notice?: string;
  /**
   * The digits typed so far, shorter than PIN_LENGTH while the user types. It is passed unmasked;
   * masking happens per cell when it is drawn.
   */
  readonly entry: string;
  /**
   * Affects the cells and the eye button. With the entry "12", hidden gives two stars and two
   * blanks, and shown gives 1, 2 and two blanks.
   */
  readonly hidden: boolean;
  /**
   * Does not disable anything except the show/hide button, which the spinner replaces. Digits,
   * backspace, Clear and close still call back while it is true.
   */
  readonly busy?: boolean;
  /**
   * False in the pad's first moment: the keys are neither shown nor touchable yet, so no
   * digit is typed that the pad would not take; a marker shows once true.
   */
  readonly ready?: boolean;
  /**
   * Called on every tap of the close button, even while busy, so an owner that must not close
   * during a check has to refuse here.
   */
  readonly onClose: () => void;
  readonly onToggleHidden: () => void;
  /**
   * Gets one character from "0" to "9". The layout sets no limit on length, so a fifth digit is
   * reported like the first four and the owner must drop it.
   */
  readonly onDigit: (digit: string) => void;
  /**
   * Also called when the entry is empty, so the owner must accept that as a step that changes
   * nothing.
   */
  readonly onBackspace: () => void;
  /**
   * Clear sits outside the keypad view, so the keypad's pointerEvents does not cover it; it is
   * disabled separately until the pad is ready.
   */
  readonly onClear: () => void;
  /** Drawn between the show/hide button and the keypad (the "Reset Pin" button). */
  readonly extra?: ReactNode;
  /** Prefix of every element's testID: `${testID}-key-1`, `${testID}-cell-0`, … */
  readonly testID: string;
}

/**
 * Reading order is drawing order. A digit string doubles as label, testID suffix and the value
 * given to onDigit; null is an empty place, and "backspace" is the one entry with its own branch
 * below.
 */
const ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'backspace'],
];

/** The four cells and the keypad shared by the PIN pad and the PIN creation pad. */
export function PinPadLayout(props: PinPadLayoutProps) {
  // Read through the hook so that a rotation or resize recomputes the minimum height. A window 800
  // high gives 520, while one 600 high would give 390 and is raised to 440; the two rules meet at
  // about 677.
  const { height } = useWindowDimensions();
  // The PIN pad and the PIN creation pad share this layout, so the prefix keeps their elements
  // apart. Tests find elements by these ids, so a changed suffix breaks them.
  const id = props.testID;
  return (
    <View testID={id} style={[styles.box, { minHeight: Math.max(440, height * 0.65) }]}>
      <View style={styles.heading}>
        <Text style={styles.title}>{props.title}</Text>
        <Pressable
          testID={`${id}-close`}
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={props.onClose}
          style={styles.close}
        >
          <MaterialIcons name="close" size={24} color={palette.black} />
        </Pressable>
      </View>

      {props.subtitle ? (
        <Text testID={`${id}-subtitle`} style={styles.subtitle}>
          {props.subtitle}
        </Text>
      ) : null}

      <View style={styles.cells}>
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <View key={i} style={styles.cell}>
            <Text testID={`${id}-cell-${i}`} style={styles.cellText}>
              {cellText(props.entry, i, props.hidden)}
            </Text>
          </View>
        ))}
      </View>

      {props.notice ? (
        <Text testID={`${id}-notice`} style={styles.notice}>
          {props.notice}
        </Text>
      ) : null}

      {props.busy ? (
        // In the eye's place, clear of the keys: the entry is being checked.
        <View testID={`${id}-busy`} style={styles.eye}>
          <ActivityIndicator size="small" color={palette.black} />
        </View>
      ) : (
        <Pressable
          testID={`${id}-toggle-hidden`}
          accessibilityRole="button"
          accessibilityLabel={props.hidden ? 'Show PIN' : 'Hide PIN'}
          onPress={props.onToggleHidden}
          style={styles.eye}
        >
          <MaterialIcons name={props.hidden ? 'visibility-off' : 'visibility'} size={24} color={palette.black} />
        </Pressable>
      )}

      {props.extra}

      {props.ready !== false ? <View testID={`${id}-ready`} /> : null}
      <View
        testID={`${id}-keypad`}
        style={[styles.keypad, props.ready === false && styles.waiting]}
        pointerEvents={props.ready === false ? 'none' : 'auto'}
        importantForAccessibility={props.ready === false ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={props.ready === false}
      >
        {ROWS.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((key, k) => {
              // An empty view of key size, not nothing: the row spreads its children evenly, so
              // with two children the 0 would no longer stand under the 8.
              if (key === null) return <View key={k} style={styles.key} />;
              // Must come before the general case, which would otherwise print the word
              // "backspace" and send it to onDigit as a digit.
              if (key === 'backspace') {
                return (
                  <Pressable
                    key={k}
                    testID={`${id}-backspace`}
                    accessibilityRole="button"
                    accessibilityLabel="Backspace"
                    onPress={props.onBackspace}
                    style={styles.key}
                  >
                    <MaterialIcons name="backspace" size={24} color={palette.black} />
                  </Pressable>
                );
              }
              // The style is a function here so that the key lights up while held, which shows the
              // tap even when the cell gets just a star.
              return (
                <Pressable
                  key={k}
                  testID={`${id}-key-${key}`}
                  accessibilityRole="button"
                  accessibilityLabel={key}
                  onPress={() => props.onDigit(key)}
                  style={({ pressed }) => [styles.key, pressed && styles.pressed]}
                >
                  <Text style={styles.keyText}>{key}</Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>

      <Pressable
        testID={`${id}-clear`}
        accessibilityRole="button"
        onPress={props.onClear}
        style={[styles.clear, props.ready === false && styles.waiting]}
        disabled={props.ready === false}
      >
        <Text style={styles.clearText}>Clear</Text>
      </Pressable>
    </View>
  );
}

/**
 * The waiting style uses opacity rather than leaving the keys out, so they keep their space and
 * nothing moves when the pad becomes ready. Opacity alone does not stop touches, which is why the
 * keypad also sets pointerEvents and Clear sets disabled.
 */
const styles = StyleSheet.create({
  // At least 65 % of the screen, taller when a short screen needs it for every key to show whole.
  box: { backgroundColor: palette.white, paddingHorizontal: spacing(6), paddingTop: spacing(2) },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: palette.black },
  subtitle: { fontSize: fontSizes.body, color: palette.grey700, textAlign: 'center', marginTop: spacing(1) },
  notice: { fontSize: fontSizes.caption, color: colors.error, textAlign: 'center', marginTop: spacing(2) },
  close: { position: 'absolute', right: 0, padding: spacing(2) },
  cells: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing(3) },
  cell: {
    width: 48,
    height: 48,
    marginHorizontal: spacing(2),
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.grey400,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontSize: fontSizes.heading, fontWeight: '600', color: palette.black },
  // The busy spinner takes the eye's place, so both keep this size.
  eye: {
    alignSelf: 'center',
    padding: spacing(2),
    marginTop: spacing(1),
    minWidth: 40,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { opacity: 0 },
  keypad: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  key: { width: 72, height: 56, alignItems: 'center', justifyContent: 'center', borderRadius: 28 },
  pressed: { backgroundColor: palette.grey200 },
  keyText: { fontSize: fontSizes.display, color: palette.black },
  clear: { alignSelf: 'center', padding: spacing(3) },
  clearText: { fontSize: fontSizes.bodyLarge, color: palette.black, fontWeight: '600' },
});
