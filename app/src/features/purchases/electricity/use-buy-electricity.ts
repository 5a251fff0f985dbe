import { useCallback, useEffect, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import {
  addNaira,
  readWholeNumber,
  subtractNaira,
  validateElectricityAmount,
  validateMeterNumber,
} from '@velmora/core';
import {
  ELECTRICITY_COMPANIES,
  type ElectricityFields,
  electricityPurchaseRoute,
  mapSelectedNetworkToServiceID,
} from '@velmora/core/purchases/products/electricity';
import { usePickTarget } from '../../contacts/routes';
import { useForm } from '../../../widgets/form';
import { useTextController } from '../../../widgets/text-controller';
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
  const meter = useTextController();
  const amount = useTextController();
  const form = useForm();
  const meterTarget = usePickTarget(meter);
  const verification = useNumberVerification({ minLength: METER_VERIFY_LENGTH });
  const purchase = usePurchase<ElectricityFields>({
    route: electricityPurchaseRoute,
    pinVariant: 'services',
    closeSheetAfterMs: 0,
    checkToken: true,
  });

  const { changed, now } = verification;
  const request = useCallback(
    () => ({ billersCode: meter.text, serviceID, type: meterType }),
    [meter, serviceID, meterType],
  );
  // Typing, a beneficiary written into the field, another company or meter type: each
  // asks for the verification of what the form now holds.
  useEffect(() => {
    changed(request());
    return meter.subscribe(() => changed(request()));
  }, [meter, request, changed]);

  const { balance } = purchase.wallet;
  const validateAmount = useCallback(
    // The wallet must also cover the charge, as the server's debit does.
    (text: string) =>
      validateElectricityAmount(text, balance === undefined ? undefined : subtractNaira(balance, charge)),
    [balance, charge],
  );

  const pay = () =>
    purchase.press(() => {
      if (!form.validate() || !verification.verified) return null;
      // The charge shown: one changed since is refused, not charged.
      const fields: ElectricityFields = {
        serviceID,
        meterNumber: meter.text,
        meterType,
        amount: amount.text,
        shownCharge: String(charge),
      };
      const value = readWholeNumber(fields.amount) ?? 0;
      return {
        amount: String(addNaira(value, charge)),
        confirm: { product: company, number: meter.text },
        fields: () => fields,
        onAnswered: (answer) => {
          if (answer.outcome === 'posted' || answer.outcome === 'voided') amount.clear();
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
    meter,
    amount,
    verification,
    validateMeterNumber,
    validateAmount,
    /** A tap outside the fields: verify the meter now. */
    verifyNow: () => now(request()),
    updateAmount: (text: string) => void (amount.text = text),
    openBeneficiaries: () => navigation.navigate('Beneficiary', { kind: 'meterNumber', target: meterTarget }),
    pay,
  };
}
