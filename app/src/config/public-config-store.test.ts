/*
 * Runs the store together with the real server loader over a faked fetch, so status checks, JSON
 * parsing and schema validation are all exercised. One test covers the shared successful load, the
 * other the failures.
 */
import { createRecordingLog } from '../platform/dev-log';
import { publicConfigFromServer } from './public-config';
import { PublicConfigStore } from './public-config-store';

const good = {
  splashCredit: 'Made in Lagos',
  defaultProfileImage: 'https://img.test/p.png',
  supportChatBaseUrl: 'https://chat.test/',
  supportDefaultNumber: '2348000000000',
};

function answer(status: number, body: string) {
  // The loader reads just the status and text() of a response, so the fake has no more.
  return jest.fn(async (_url: string) => ({ status, text: async () => body }));
}

describe('PublicConfigStore', () => {
  it('loads GET /v1/app-config once and tells its listeners', async () => {
    const fetchFn = answer(200, JSON.stringify(good));
    const store = new PublicConfigStore(publicConfigFromServer('http://server.test', fetchFn), createRecordingLog());
    const told = jest.fn();
    store.subscribe(told);
    // The second call finds the first one's pending promise in `loading` and returns it, hence one
    // fetch and one notification.
    await Promise.all([store.load(), store.load()]);
    expect(store.config).toEqual(good);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('http://server.test/v1/app-config');
    expect(told).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error status', answer(503, '{}'), 'Error fetching data: Error: Request failed with status code: 503'],
    ['a body that is not JSON', answer(200, '<html>'), 'Error fetching data: SyntaxError'],
    ['a body of the wrong shape', answer(200, JSON.stringify({ ...good, splashCredit: 7 })), 'Error fetching data: ZodError'],
  ])('stays empty and logs on %s, and may load again', async (_case, fetchFn, line) => {
    const log = createRecordingLog();
    const store = new PublicConfigStore(publicConfigFromServer('http://server.test', fetchFn), log);
    await store.load();
    expect(store.config).toBeNull();
    expect(log.lines[0]?.startsWith(line)).toBe(true);
    // The failed load resolved rather than rejected and cleared `loading`, so this call fetches
    // again.
    await store.load();
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });
});
