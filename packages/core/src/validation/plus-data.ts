import { validateBundleForm, validateBundlePrice } from './bundle-rules.ts';
import { validatePurchasePhone } from './common-rules.ts';

/** The purchase form of Plus SME data plans. */
export const validatePlusDataPhone = validatePurchasePhone;
export const validatePlusDataAmount = validateBundlePrice;
export const validatePlusDataForm = validateBundleForm;
