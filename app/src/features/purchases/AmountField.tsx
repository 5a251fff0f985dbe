/*
 * Draws a locked amount input whose text comes from the caller's controller, so the value changes
 * only through code, while the caller's validator is still handed to the field.
 */
import { StyleSheet, Text } from 'react-native';
import { InputField, type Validator } from '../../widgets/InputField';
import type { TextController } from '../../widgets/text-controller';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface AmountFieldProps {
  readonly controller: TextController;
  readonly validator: Validator;
  readonly testID: string;
  readonly label?: string;
  readonly hintText?: string;
}

/** The read-only amount of a tapped plan or fixed price, with the prefix "₦". */
export function AmountField({ controller, validator, testID, label, hintText }: AmountFieldProps) {
  // An absent or empty label or hint is left out altogether rather than passed as undefined, so
  // InputField sees no such prop.
  return (
    <InputField
      {...(label ? { label } : {})}
      {...(hintText ? { hintText } : {})}
      controller={controller}
      validator={validator}
      editable={false}
      prefixIcon={<Text style={styles.prefix}>₦</Text>}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ prefix: { fontSize: fontSizes.subtitle, marginRight: spacing(1.5), color: palette.black } });
