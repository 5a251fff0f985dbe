/*
 * Exercises the two ways into a record, fromJson for stored maps and the constructor or create for
 * the ledger's fields, and the two ways out, toRecordData and toJson. The tests spread one shared
 * purchase into new objects with a few keys changed, so it stays intact between them. Types are
 * checked only by fromJson; a record built directly shows a missing fixed key only once
 * toRecordData runs.
 */
import { describe, expect, it } from 'vitest';
import { TransactionsModel, TransactionsModelFormatError } from './transactions-model.ts';

const failedAirtime = {
  uid: 'u1',
  timestamp: '2024-05-01 09:03:07.123',
  amount: '500',
  transactionType: 'Airtime',
  transactionId: '202405011003abcdef012345',
  transactionstatus: 'TRANSACTION FAILED',
  previousBalance: '5000.0',
  newBalance: '5000.0',
  phoneNumber: '08031234567',
};

describe('TransactionsModel.fromJson', () => {
  it('reads text values and leaves absent or null keys empty', () => {
    // The null passes the schema and is then dropped, while "extra" is no schema key, so its
    // number is stripped instead of failing.
    const record = TransactionsModel.fromJson({ ...failedAirtime, bouquet: null, name: 'Ada', extra: 5 });
    expect(record.amount).toBe('500');
    expect(record.bundle).toBeUndefined();
    expect(record.bouquet).toBeUndefined();
    expect(record.name).toBe('Ada');
  });

  it.each(['amount', 'uid', 'newBalance', 'bundle', 'name'])('fails when "%s" is not text', (key) => {
    expect(() => TransactionsModel.fromJson({ ...failedAirtime, [key]: 500 })).toThrow(TransactionsModelFormatError);
  });
});

describe('TransactionsModel built by the ledger', () => {
  it('stores the eight fixed keys in order, then only the details given', () => {
    // The constructor skips undefined values, so exactly the eight fixed keys remain.
    const bare = new TransactionsModel({ ...failedAirtime, phoneNumber: undefined }).toRecordData();
    expect(Object.keys(bare)).toEqual([
      'uid', 'timestamp', 'amount', 'transactionType', 'transactionId', 'transactionstatus',
      'previousBalance', 'newBalance',
    ]);
    const tv = TransactionsModel.create({ ...failedAirtime, name: 'x', accountName: 'ADA', bouquet: 'Compact', accountNumber: '1212' });
    // The model's own key list sets this order, not the order of the fields passed in, and "name"
    // is dropped.
    expect(Object.keys(tv.toRecordData()).slice(8)).toEqual(['bouquet', 'accountNumber', 'accountName', 'phoneNumber']);
  });

  it('keeps an empty transaction id but refuses a missing fixed key', () => {
    // Only undefined counts as missing, so empty text is stored.
    expect(TransactionsModel.create({ ...failedAirtime, transactionId: '' }).toRecordData().transactionId).toBe('');
    // Seven fixed keys are missing here; "uid" is named because it is checked first.
    expect(() => TransactionsModel.create({ amount: '500' }).toRecordData()).toThrow(/"uid"/);
  });

  it('has a map form with "userId" for the account, in its own key order', () => {
    const json = TransactionsModel.create({ ...failedAirtime, bundle: 'mtn-1gb' }).toJson();
    expect(Object.keys(json)).toEqual([
      'amount', 'transactionType', 'transactionstatus', 'timestamp', 'previousBalance', 'newBalance',
      'transactionId', 'userId', 'phoneNumber', 'bundle',
    ]);
    expect(json.userId).toBe('u1');
    expect('uid' in json).toBe(false);
  });

  it.each([
    ['TRANSACTION SUCCESSFUL', true],
    ['Transaction Successful', true],
    ['PAID', true],
    ['TRANSACTION FAILED', false],
    ['pending', false],
    [undefined, false],
  ])('status %s shows as successful: %s', (status, ok) => {
    expect(TransactionsModel.create({ transactionstatus: status }).isSuccessful).toBe(ok);
  });
});
