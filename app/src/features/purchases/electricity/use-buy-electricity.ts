import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import {
  addNaira,
  readWholeNumber,
  electricityFormSchema,
  subtractNaira,
} from '@velmora/core';
import {
  ELECTRICITY_COMPANIES,
  type ElectricityFields,
  electricityPurchaseRoute,
  mapSelectedNetworkToServiceID,
} from '@velmora/core/purchases/products/electricity';
import { checkForm, setFieldText, useFieldText, useTextForm } from '../../../widgets/form';
import { useFieldPickTarget } from '../contact-picker';
import { useNumberVerification } from '../bill-forms/use-number-verification';
import { usePurchase } from '../use-purchase';
import { usePrices } from '../../../config/use-prices';

export type MeterType = ElectricityFields['meterType'];

/** A meter number is sent for verification from this length on. */
export const METER_VERIFY_LENGTH = 8;

/**
 * The electricity form: company, meter type, the meter verified with the service, the
 * amount (the charge in force, ₦25 by default, is taken on top of it), and its purchase on
 * the server.
 */
export function useBuyElectricity() {
  const charge = usePrices().electricityCharge;
  const navigation = useNavigation();
  const [company, setCompany] = useState<string>(ELECTRICITY_COMPANIES[0].name);
  const serviceID = mapSelectedNetworkToServiceID(company);
  const [meterType, setMeterType] = useState<MeterType>('Prepaid');
  const purchase = usePurchase<ElectricityFields>({
    route: electricityPurchaseRoute,
    pinVariant: 'services',
    closeSheetAfterMs: 0,
    checkToken: true,
  });
  const { balance } = purchase.wallet;
  // The wallet must also cover the charge, as the server's debit does.
  const form = useTextForm(() => electricityFormSchema(balance === undefined ? undefined : subtractNaira(balance, charge)), {
    meterNumber: '',
    amount: '',
  });
  const meterText = useFieldText(form, 'meterNumber');
  const meterTarget = useFieldPickTarget(form, 'meterNumber');
  const verification = useNumberVerification({ minLength: METER_VERIFY_LENGTH });

  const { changed, now } = verification;
  const request = useCallback(
    () => ({ billersCode: form.getValues('meterNumber'), serviceID, type: meterType }),
    [form, serviceID, meterType],
  );
  // Typing, a beneficiary written into the field, another company or meter type: each
  // asks for the verification of what the form now holds.
  useEffect(() => changed({ billersCode: meterText, serviceID, type: meterType }), [meterText, serviceID, meterType, changed]);

  const pay = () =>
    purchase.press(async () => {
      if (!(await checkForm(form)) || !verification.verified) return null;
      const { meterNumber, amount } = form.getValues();
      // The charge shown: one changed since is refused, not charged.
      const fields: ElectricityFields = {
        serviceID,
        meterNumber,
        meterType,
        amount,
        shownCharge: String(charge),
      };
      const value = readWholeNumber(fields.amount) ?? 0;
      return {
        amount: String(addNaira(value, charge)),
        confirm: { product: company, number: meterNumber },
        fields: () => fields,
        onAnswered: (answer) => {
          if (answer.outcome === 'posted' || answer.outcome === 'voided') setFieldText(form, 'amount', '');
        },
      };
    });

  return {
    purchase,
    form,
    company,
    selectCompany: setCompany,
    serviceID,
    meterType,
    setMeterType,
    verification,
    /** A tap outside the fields: verify the meter now. */
    verifyNow: () => now(request()),
    updateAmount: (text: string) => setFieldText(form, 'amount', text),
    openBeneficiaries: () => navigation.navigate('Beneficiary', { kind: 'meterNumber', target: meterTarget }),
    pay,
  };
}
