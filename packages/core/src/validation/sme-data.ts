import { validateBundleForm, validateBundlePrice } from './bundle-rules.ts';
import { validatePurchasePhone } from './common-rules.ts';

/** The purchase form of SME data plans. */
export const validateSmeDataPhone = validatePurchasePhone;
export const validateSmeDataAmount = validateBundlePrice;
export const validateSmeDataForm = validateBundleForm;
