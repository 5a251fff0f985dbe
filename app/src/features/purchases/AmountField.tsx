import { StyleSheet, Text } from 'react-native';
import { FormField, type TextForm } from '../../widgets/form';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface AmountFieldProps<Field extends string> {
  /** The form and its field holding the amount (its rule is the form's). */
  readonly form: TextForm<Field>;
  readonly name: Field;
  readonly testID: string;
  readonly label?: string;
  readonly hintText?: string;
}

/** The read-only amount of a tapped plan or fixed price, with the prefix "₦". */
export function AmountField<Field extends string>({ form, name, testID, label, hintText }: AmountFieldProps<Field>) {
  return (
    <FormField
      {...(label ? { label } : {})}
      {...(hintText ? { hintText } : {})}
      form={form}
      name={name}
      editable={false}
      prefixIcon={<Text style={styles.prefix}>₦</Text>}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ prefix: { fontSize: fontSizes.subtitle, marginRight: spacing(1.5), color: palette.black } });
