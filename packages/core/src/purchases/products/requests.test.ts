/*
 * Checks what the purchase products put on the wire, and how two of them read a 500, without any
 * network. Real vendor clients are built on a fake fetch that records each request and gives one
 * fixed reply. The table cases pass an already prepared order straight to `send`, so form
 * validation and pricing play no part, then compare the recorded form. The last test ignores the
 * request and looks at the reply `send` resolves to.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../ports.ts';
import { PlusDataClient } from '../../vendors/plus/client.ts';
import { SmeDataClient } from '../../vendors/sme/client.ts';
import { VtpassClient } from '../../vendors/vtpass/client.ts';
import type { PurchaseVendors } from '../product.ts';
import { dataPurchase } from './data.ts';
import { educationPurchase } from './education.ts';
import { electricityPurchase } from './electricity.ts';
import { internetPurchase } from './internet.ts';
import { tvPurchase } from './tv.ts';

const REQUEST_ID = '202405010903abcdef012345';

/**
 * Each call starts a new `sent` list, so the count of requests in one case is not affected by
 * another. The three clients share the one fetch, and whatever any of them sends lands in the same
 * list.
 */
function capture(): { vendors: PurchaseVendors; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  const fetch = async (req: HttpRequest) => {
    // Recorded before the reply is returned, so the request can be checked even when the client
    // then rejects because of the 500.
    sent.push(req);
    // An error status with a body that is valid JSON: a product may read the body or stop at the
    // status, and the last test needs both to be possible.
    return { status: 500, headers: {}, body: '{"code":"016"}' };
  };
  return {
    sent,
    vendors: {
      vtpass: new VtpassClient({
        fetch,
        baseUrl: 'https://vt.example',
        apiKey: 'k',
        secretKey: 's',
      }),
      sme: new SmeDataClient({ fetch, baseUrl: 'https://sme.example', token: 't' }),
      plus: new PlusDataClient({ fetch, baseUrl: 'https://plus.example', token: 't' }),
    },
  };
}

/**
 * Decoded name and value pairs in the order sent. As an array they make the comparison strict on
 * order and on repeated fields, and a missing body gives an empty list.
 */
const formOf = (req: HttpRequest) => [...new URLSearchParams(req.body ?? '')];

describe('the pay request of each bill-payment product', () => {
  // The amount sent is the confirmed text, not the number debited: data sends "1000.00" from
  // `amount` while `price` is 1000, and TV sends "3600.00" from `price` while `amount` is 3600.
  it.each([
    [
      'data: billersCode and phone are the phone number',
      () => dataPurchase,
      {
        serviceID: 'glo-data',
        phone: '08051234567',
        variationCode: 'glo1000',
        amount: '1000.00',
        price: 1000,
      },
      [
        ['request_id', REQUEST_ID],
        ['serviceID', 'glo-data'],
        ['billersCode', '08051234567'],
        ['variation_code', 'glo1000'],
        ['amount', '1000.00'],
        ['phone', '08051234567'],
      ],
    ],
    [
      'internet: the phone, not the e-mail, names the customer',
      () => internetPurchase,
      {
        serviceID: 'smile-direct',
        phone: '08051234567',
        variationCode: '500',
        amount: '1000.00',
        email: 'a@b.c',
        price: 1000,
      },
      [
        ['request_id', REQUEST_ID],
        ['serviceID', 'smile-direct'],
        ['billersCode', '08051234567'],
        ['variation_code', '500'],
        ['amount', '1000.00'],
        ['phone', '08051234567'],
      ],
    ],
    [
      'electricity: phone is the meter number, variation_code the meter type, the amount as typed',
      () => electricityPurchase,
      {
        serviceID: 'kano-electric',
        meterNumber: '45012345678',
        meterType: 'Postpaid',
        amount: '1100',
      },
      [
        ['request_id', REQUEST_ID],
        ['serviceID', 'kano-electric'],
        ['billersCode', '45012345678'],
        ['variation_code', 'Postpaid'],
        ['amount', '1100'],
        ['phone', '45012345678'],
      ],
    ],
    [
      'TV: phone is the card number, quantity "1", subscription_type "change"',
      () => tvPurchase,
      {
        serviceID: 'gotv',
        cardNumber: '7023456789',
        variationCode: 'dstv-padi',
        price: '3600.00',
        customerName: '',
        amount: 3600,
        bouquet: 'x',
      },
      [
        ['request_id', REQUEST_ID],
        ['serviceID', 'gotv'],
        ['billersCode', '7023456789'],
        ['variation_code', 'dstv-padi'],
        ['amount', '3600.00'],
        ['phone', '7023456789'],
        ['quantity', '1'],
        ['subscription_type', 'change'],
      ],
    ],
    [
      'education: always "waec" and "waecdirect"',
      () => educationPurchase,
      { phone: '08031234567' },
      [
        ['request_id', REQUEST_ID],
        ['serviceID', 'waec'],
        ['variation_code', 'waecdirect'],
        ['quantity', '1'],
        ['phone', '08031234567'],
      ],
    ],
  ])('%s', async (_, product, fields, form) => {
    const { vendors, sent } = capture();
    // The fields are the prepared order each product's send is given.
    await (product() as { send: (v: PurchaseVendors, o: unknown) => Promise<unknown> })
      .send(vendors, { requestId: REQUEST_ID, fields })
      .catch(() => undefined);
    // Exactly one: a client that tried again after the 500 would fail here.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://vt.example/api/pay' });
    expect(formOf(sent[0]!)).toEqual(form);
  });

  it('education reads the body of a 500, the others take it as a failed call', async () => {
    const { vendors } = capture();
    await expect(
      educationPurchase.send(vendors, { requestId: REQUEST_ID, fields: { phone: '08031234567', price: 3500 } }),
    ).resolves.toEqual({
      kind: 'answer',
      status: 500,
      body: { code: '016' },
    });
    const order = {
      serviceID: 'glo-data' as const,
      phone: '0805',
      variationCode: 'g',
      amount: '1',
      price: 1,
    };
    await expect(
      dataPurchase.send(vendors, { requestId: REQUEST_ID, fields: order }),
    ).resolves.toEqual({ kind: 'http-error', status: 500 });
  });
});
