export { ButtonWidget, elevatedButton, type ButtonWidgetProps } from './ButtonWidget';
export { InputField, type InputFieldProps, type InputFilter, type IconName } from './InputField';
export { ServiceTile, utilIconText, type ServiceTileProps } from './ServiceTile';
export { FormField, checkForm, setFieldText, useFieldText, useTextForm, type TextForm } from './form';
export { colors, primaryColor } from '../theme/theme';
export { scaffoldMessage, useScaffoldMessage, useSnackController } from './snack/snack-context';
export { SnackController } from './snack/snack-controller';
