import { validateBundleForm, validateBundlePrice } from './bundle-rules.ts';
import { validatePurchasePhone } from './common-rules.ts';

/** The purchase form of the bill-payment service's data bundles. */
export const validateDataPhone = validatePurchasePhone;
export const validateDataAmount = validateBundlePrice;
export const validateDataForm = validateBundleForm;
