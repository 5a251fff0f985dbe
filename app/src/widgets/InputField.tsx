import { type ReactElement, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { colors, fontSizes, palette, spacing } from '../theme/theme';

/** What a field keeps of a typed or pasted text (core's digitsOnly and friends). */
export type InputFilter = (text: string) => string;
export type IconName = keyof typeof MaterialIcons.glyphMap;

export interface InputFieldProps {
  /** Shown in bold above the field; nothing is shown when empty. */
  readonly label?: string;
  readonly hintText?: string;
  /** A Material icon name, or any element. */
  readonly prefixIcon?: IconName | ReactElement;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly obscureText?: boolean;
  /** The text shown; without it the field keeps its own. */
  readonly value?: string;
  /** Every change, after the filters. */
  readonly onChanged?: (text: string) => void;
  /** The message under the field (`${testID}-error`); none when empty. */
  readonly error?: string | null | undefined;
  readonly inputFormatters?: readonly InputFilter[];
  /** The text input's id; the error line is `${testID}-error`. */
  readonly testID?: string;
  readonly editable?: boolean;
  /** Once the field holds text, its hint stays readable as a small caption above it. */
  readonly floatingHint?: boolean;
}

/**
 * A labelled, grey-filled text field with a message under it. In a form it is drawn by
 * `FormField`, which gives it its text and its rule's message.
 */
export function InputField(props: InputFieldProps) {
  const { label, hintText, prefixIcon, keyboardType, obscureText, onChanged, inputFormatters, error } = props;
  const testID = props.testID ?? 'input';
  const [own, setOwn] = useState('');
  const text = props.value ?? own;

  const change = (typed: string) => {
    const kept = (inputFormatters ?? []).reduce((t, filter) => filter(t), typed);
    if (props.value === undefined) setOwn(kept);
    onChanged?.(kept);
  };

  return (
    <View style={styles.container}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.box}>
        {typeof prefixIcon === 'string' ? (
          <MaterialIcons name={prefixIcon} size={20} color={colors.hint} style={styles.icon} />
        ) : (
          (prefixIcon ?? null)
        )}
        <View style={styles.column}>
          {props.floatingHint && hintText && text !== '' ? (
            <Text testID={`${testID}-floating-hint`} style={styles.floating} numberOfLines={1}>
              {hintText}
            </Text>
          ) : null}
          <TextInput
            testID={testID}
            style={[styles.input, Platform.OS === 'web' && webInput]}
            value={text}
            onChangeText={change}
            placeholder={hintText}
            placeholderTextColor={colors.hint}
            keyboardType={keyboardType}
            secureTextEntry={obscureText ?? false}
            editable={props.editable ?? true}
            accessibilityLabel={label || hintText}
          />
        </View>
        {/* The inert end slot keeps every field the same width as the ones that show an icon there. */}
        <View style={styles.endSlot} pointerEvents="none" />
      </View>
      {error ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

// The browser's focus outline would draw a black frame inside the grey box ("none" is
// web-only, hence outside the native style types).
const webInput = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', marginBottom: spacing(3) },
  label: { fontWeight: 'bold', fontSize: fontSizes.body, marginBottom: spacing(1.5) },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldFill,
    borderRadius: 10,
    paddingHorizontal: spacing(3),
    minHeight: 50,
  },
  icon: { marginRight: spacing(2) },
  column: { flex: 1 },
  floating: {
    fontSize: fontSizes.micro,
    color: colors.hint,
    marginTop: spacing(1.5),
    marginBottom: -spacing(2),
  },
  input: { fontSize: fontSizes.bodyLarge, paddingVertical: spacing(3), color: palette.black },
  endSlot: { width: 20, height: 20 },
  error: {
    color: colors.error,
    fontSize: fontSizes.caption,
    marginTop: spacing(1),
    marginLeft: spacing(1),
  },
});
