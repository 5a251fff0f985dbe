export { ButtonWidget, elevatedButton, type ButtonWidgetProps } from './ButtonWidget';
export { InputField, type InputFieldProps, type InputFilter, type Validator, type IconName } from './InputField';
export { ServiceTile, utilIconText, type ServiceTileProps } from './ServiceTile';
export { Form, FormController, useForm } from './form';
export { TextController, useTextController } from './text-controller';
export { colors, primaryColor } from '../theme/theme';
export { scaffoldMessage, useScaffoldMessage, useSnackController } from './snack/snack-context';
export { SnackController } from './snack/snack-controller';
