/*
 * Runs initDeviceIdentifier against a memory backend and checks both sides of the binding: the
 * identifier kept on the phone and the token in the user document. The phone's side is written
 * through preferences, the document's side by a fake API client that stands for the server.
 */
import { createMemoryBackend } from '@velmora/docstore/memory/index';
import { createRecordingLog } from '../../platform/dev-log';
import { createMemoryStorage, createPreferences } from '../../platform/preferences';
import { ok } from '@velmora/core/api/index';
import { fakeApiClient } from '../../testing/fake-api-client';
import { initDeviceIdentifier } from './device-binding';

const THIS_PHONE = '202401011200aaaaaaaaaaaa';
const OTHER_PHONE = '202312312300bbbbbbbbbbbb';
const NEW_ID = '202405010903cccccccccccc';

/**
 * An undefined argument leaves the key or field out altogether, which is a different case from an
 * empty string.
 */
function setup(stored: string | undefined, token: string | undefined) {
  const backend = createMemoryBackend();
  backend.signInAs('u1');
  backend.seed('users/u1', token === undefined ? { uid: 'u1' } : { uid: 'u1', token });
  const storage = createMemoryStorage(stored === undefined ? {} : { device_identifier: stored });
  const log = createRecordingLog();
  // Does the server's part by copying the identifier from the request into the user document;
  // without this write the token checks below could not pass.
  const client = fakeApiClient(async (call) => {
    const { deviceId } = call.json as { deviceId: string };
    await backend.store.updateDocument('users/u1', { token: deviceId });
    return ok({ token: deviceId, changed: true });
  });
  const deps = { backend, client, preferences: createPreferences(storage), devLog: log, newDeviceId: () => NEW_ID };
  return { backend, storage, log, deps };
}

describe('initDeviceIdentifier', () => {
  // Columns after the name: identifier stored, token in the document, then both afterwards. With
  // THIS_PHONE stored and OTHER_PHONE in the document, the two differ, so the phone keeps its own
  // and the document changes to THIS_PHONE.
  it.each([
    ['a new phone, document unbound', undefined, '', NEW_ID, NEW_ID],
    ['a new phone, document bound elsewhere', undefined, OTHER_PHONE, NEW_ID, NEW_ID],
    ['a known phone, document unbound', THIS_PHONE, '', THIS_PHONE, THIS_PHONE],
    ['a known phone, document without "token"', THIS_PHONE, undefined, THIS_PHONE, THIS_PHONE],
    ['the account last used on another phone', THIS_PHONE, OTHER_PHONE, THIS_PHONE, THIS_PHONE],
    ['already bound here', THIS_PHONE, THIS_PHONE, THIS_PHONE, THIS_PHONE],
  ])('%s: phone keeps %p… the document names this phone', async (_case, stored, token, phoneAfter, tokenAfter) => {
    const { backend, storage, deps } = setup(stored, token);
    expect(await initDeviceIdentifier(deps)).toBe(tokenAfter);
    // A new identifier is saved without being awaited, so the storage gets one more turn before it
    // is read.
    await Promise.resolve();
    expect(storage.items.get('device_identifier')).toBe(phoneAfter);
    expect(backend.read('users/u1')?.token).toBe(tokenAfter);
  });

  it('stops quietly without a user document, and logs a failed read', async () => {
    const { backend, storage, log, deps } = setup(undefined, '');
    void backend.store.deleteDocument('users/u1');
    expect(await initDeviceIdentifier(deps)).toBeUndefined();
    expect(storage.items.has('device_identifier')).toBe(false);

    // Now the read itself rejects, which gives undefined as before but also leaves a log line.
    backend.failNext('getDocument');
    expect(await initDeviceIdentifier(deps)).toBeUndefined();
    expect(log.lines[0]).toMatch(/^Error fetching data: /);
  });
});
