/*
 * Checks which address wins among the page's origin, the configured setting and the local default,
 * with the setting passed in rather than read from process.env.
 */
import { LOCAL_SERVER_URL, resolveServerUrl } from './server-url';

describe('resolveServerUrl', () => {
  it.each([
    ['the web calls the origin that served it', 'web', 'http://10.0.0.5:9000', { origin: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['a phone calls the configured address', 'android', 'http://192.168.1.23:8080/', undefined, 'http://192.168.1.23:8080'],
    ['a phone without a setting calls this machine', 'ios', undefined, undefined, LOCAL_SERVER_URL],
    ['a blank setting counts as none', 'ios', '  ', undefined, LOCAL_SERVER_URL],
    ['a web page without an http origin falls back to the setting', 'web', 'http://192.168.1.23:8080', { origin: 'null' }, 'http://192.168.1.23:8080'],
  ])('%s', (_case, os, configured, location, expected) => {
    // An undefined location brings in the default globalThis.location, which the phone rows ignore
    // because os is tested first.
    expect(resolveServerUrl(os, { EXPO_PUBLIC_VELMORA_URL: configured }, location)).toBe(expected);
  });
});
