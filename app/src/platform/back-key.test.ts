/*
 * Checks `listenBackKey` on both branches by spying on `BackHandler`: one registration and one
 * removal on a phone, none on the web.
 */
import { BackHandler, Platform } from 'react-native';
import { listenBackKey } from './back-key';

// Also undoes `jest.replaceProperty`, so the 'web' platform set in one test does not carry over
// into another.
afterEach(() => jest.restoreAllMocks());

describe('listenBackKey', () => {
  it('registers the handler with BackHandler on a phone, and removes it when told', () => {
    const remove = jest.fn();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const handler = () => true;
    const stop = listenBackKey(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('does not touch BackHandler on the web, where it is not supported', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const stop = listenBackKey(() => true);
    expect(add).not.toHaveBeenCalled();
    expect(() => stop()).not.toThrow();
  });
});
