import { validateAirtimeForm } from './airtime.ts';
import { validateBundleForm } from './bundle-rules.ts';
import { validateCardPaymentForm } from './card-payment.ts';
import { validateEducationForm } from './education.ts';
import { validateElectricityForm } from './electricity.ts';
import type { BalanceArg } from './form.ts';
import { formSchema } from './form-schema.ts';
import { validateInternetForm } from './internet.ts';
import { validateLoginForm } from './login.ts';
import { validateChangeDeviceForm, validateResetPasswordForm } from './password-reset.ts';
import { validatePinResetForm } from './pin-reset.ts';
import { validatePointsConversionForm } from './points-conversion.ts';
import { validateReservedAccountForm } from './reserved-account.ts';
import { validateSignUpForm } from './sign-up.ts';
import { validateTvForm } from './tv.ts';

/**
 * The forms' schemas, built from the same checks the server runs. Those that depend on
 * something outside the texts (the balance, a biller, the server's last refusal) are
 * functions of it.
 */

export const loginFormSchema = formSchema(['email', 'password'], validateLoginForm);

export const signUpFormSchema = formSchema(['name', 'phoneNumber', 'email', 'password'], validateSignUpForm);

export const resetPasswordFormSchema = formSchema(['email'], validateResetPasswordForm);

export const changeDeviceFormSchema = formSchema(['email', 'password'], validateChangeDeviceForm);

export const cardPaymentFormSchema = formSchema(['amount'], validateCardPaymentForm);

export const reservedAccountFormSchema = formSchema(['name', 'nin'], validateReservedAccountForm);

export const tvFormSchema = formSchema(['cardNumber'], validateTvForm);

/** The data, SME and Plus forms: a phone number and the tapped plan's price. */
export const bundleFormSchema = formSchema(['phone', 'amount'], validateBundleForm);

export const airtimeFormSchema = (balance: BalanceArg) =>
  formSchema(['phone', 'amount'], (texts) => validateAirtimeForm({ ...texts, balance }));

export const educationFormSchema = (balance: BalanceArg) =>
  formSchema(['phone', 'amount'], (texts) => validateEducationForm({ ...texts, balance }));

export const electricityFormSchema = (balance: BalanceArg) =>
  formSchema(['meterNumber', 'amount'], (texts) => validateElectricityForm({ ...texts, balance }));

export const internetFormSchema = (emailShown: boolean) =>
  formSchema(['phone', 'email', 'amount'], (texts) => validateInternetForm({ ...texts, emailShown }));

/** `refusedPin`: the current-PIN text the server last said does not match. */
export const pinResetFormSchema = (refusedPin: string | null) =>
  formSchema(['currentPin', 'newPin'], (texts) =>
    validatePinResetForm({ ...texts, ...(refusedPin !== null && texts.currentPin === refusedPin ? { currentPinMatches: false } : {}) }),
  );

export const pointsConversionFormSchema = (pointsHeld: number) =>
  formSchema(['points', 'pin'], (texts) => validatePointsConversionForm({ ...texts, pointsHeld }));
