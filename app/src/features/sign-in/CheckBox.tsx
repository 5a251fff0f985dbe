/*
 * Draws a check box whose state lives in the parent: a press passes the opposite of value to
 * onValueChange.
 */
import { Pressable } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { palette } from '../../theme/theme';

export interface CheckBoxProps {
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
  readonly label: string;
  readonly color?: string;
  readonly testID: string;
}

export function CheckBox({ value, onValueChange, label, color = palette.black, testID }: CheckBoxProps) {
  // The tick changes once the parent renders with the new value; a parent that ignores the
  // callback leaves the box as it was.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      onPress={() => onValueChange(!value)}
      hitSlop={6}
    >
      <MaterialIcons name={value ? 'check-box' : 'check-box-outline-blank'} size={24} color={color} />
    </Pressable>
  );
}
