/*
 * Checks `screenOpener` at run time and in its types, against a plain object in place of a mounted
 * navigator.
 */
import { StackActions } from '@react-navigation/native';
import { createRecordingLog } from '../platform/dev-log';
import { screenOpener } from '../navigation/open-screen';
import { allScreens } from './screens';

function stack(routeNames: readonly string[]) {
  const dispatched: unknown[] = [];
  // Dispatch only records the action, so `routeNames` stays the same after a push.
  return { dispatched, navigation: { dispatch: (a: unknown) => void dispatched.push(a), getState: () => ({ routeNames }) } };
}

describe('screenOpener', () => {
  it('pushes a registered screen with its params, and logs one the stack lacks', () => {
    const log = createRecordingLog();
    const { navigation, dispatched } = stack(['home', 'BuyAirtimePage']);
    const open = screenOpener(navigation, log);
    expect(open('BuyAirtimePage', { phoneNumber: '08031234567' })).toBe(true);
    expect(dispatched).toEqual([StackActions.push('BuyAirtimePage', { phoneNumber: '08031234567' })]);
    // `TvPage` passes the type check but is not among this stack's two names, so the refusal comes
    // at run time.
    expect(open('TvPage')).toBe(false);
    expect(log.lines).toEqual(['Nav error no screen named TvPage']);
  });

  it('types each name with its own params', () => {
    // The three marked calls still run; each directive makes the type check fail once its line
    // compiles without an error.
    const open = screenOpener(stack(allScreens.map((s) => s.name)).navigation, createRecordingLog());
    // @ts-expect-error: no such route
    open('BuyAirtime');
    // @ts-expect-error: the receipt needs its record
    open('ReceiptPage');
    // @ts-expect-error: a phone number is text
    open('BuyAirtimePage', { phoneNumber: 8031234567 });
    expect(open('TransactionsPage')).toBe(true);
  });
});
