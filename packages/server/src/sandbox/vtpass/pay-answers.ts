/*
 * Builds the JSON body the bill-payment sandbox gives for a purchase. The caller chooses the code,
 * description and status; `payAnswer` fills the members all products share from the form, then
 * spreads the product's own `extra` over them. Because that spread comes last, a product can
 * replace top-level members such as `amount` or `purchased_code`.
 */
import { PRODUCT_ANSWERS } from './product-answers.ts';
import type { SandboxProduct } from './sandbox-product.ts';

export type { SandboxProduct };


/**
 * The airtime entries have no `extra`, so their answers keep the shared shape with an empty
 * `purchased_code`.
 */
export const SANDBOX_PRODUCTS: Readonly<Record<string, SandboxProduct>> = {
  MTN: { productName: 'MTN Airtime VTU', type: 'Airtime Recharge' },
  Airtel: { productName: 'Airtel Airtime VTU', type: 'Airtime Recharge' },
  etisalat: { productName: '9mobile Airtime VTU', type: 'Airtime Recharge' },
  Glo: { productName: 'GLO Airtime VTU', type: 'Airtime Recharge' },
  ...PRODUCT_ANSWERS,
};

export interface PayAnswerInput {
  readonly form: Readonly<Record<string, string>>;
  readonly product: SandboxProduct;
  readonly code: string;
  readonly description: string;
  /** `content.transactions.status`: "delivered", "pending", "failed", "reversed". */
  readonly status: string;
  readonly transactionId: string;
  readonly at: Date;
  /** As the service keeps the delivered purchase (see SandboxProduct.extra). */
  readonly asBooked?: boolean;
}

/** A pay answer in the service's shape; `amount` is echoed as a number. */
export function payAnswer({ form, product, code, description, status, transactionId, at, asBooked = false }: PayAnswerInput): Record<string, unknown> {
  const amount = Number(form.amount ?? 0);
  // `billersCode` wins when both are sent, so a meter purchase names the meter and not the phone
  // beside it.
  const element = form.billersCode ?? form.phone ?? '';
  return {
    code,
    content: {
      transactions: {
        status,
        product_name: product.productName,
        unique_element: element,
        unit_price: amount,
        quantity: Number(form.quantity ?? 1),
        channel: 'api',
        commission: 0,
        total_amount: amount,
        type: product.type,
        email: 'sandbox@velmora.invalid',
        phone: form.phone ?? '',
        amount,
        platform: 'api',
        method: 'api',
        transactionId,
      },
    },
    response_description: description,
    requestId: form.request_id,
    amount,
    transaction_date: at.toISOString(),
    purchased_code: '',
    ...(product.extra?.(form, asBooked) ?? {}),
  };
}
