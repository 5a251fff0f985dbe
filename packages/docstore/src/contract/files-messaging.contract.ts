/*
 * Registers the cases a whole backend has to pass for stored files and push registration. An
 * upload is checked from the outside: the bytes go in through the client, and come back through
 * the URL it hands out, so storing and serving are tested as one path. The cases share nothing but
 * the context, which signs in a client for them.
 */
import { describe, expect, it } from 'vitest';
import { type ContractContext, expectBackendError } from './fixture.ts';

export function filesAndMessagingContract(ctx: ContractContext): void {
  describe('files', () => {
    it('stores bytes at a path and gives a URL that downloads them; a new upload replaces them', async () => {
      const { client, uid } = await ctx.signedIn();
      const path = `usersImages/${uid}`;
      // 128 and 255 can't stand in UTF-8 text like this, so a store that passed the content
      // through a string would give back different bytes.
      const first = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 128]);
      await client.files.putFile(path, first, 'image/png');
      const url = await client.files.getDownloadURL(path);
      expect(url).toMatch(/^[a-z]+:\/\/\S+$/);
      expect(await ctx.fixture().download(url)).toEqual(first);

      const second = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      await client.files.putFile(path, second, 'image/jpeg');
      // The URL is asked for again because the one from the first upload isn't required to serve
      // the new bytes.
      expect(await ctx.fixture().download(await client.files.getDownloadURL(path))).toEqual(second);
    });

    it('has no download URL for a missing file ("not-found")', async () => {
      const { client, uid } = await ctx.signedIn();
      await expectBackendError(client.files.getDownloadURL(`usersImages/${uid}`), 'not-found');
    });
  });

  describe('push registration', () => {
    it('answers the permission question, gives a stable device token and keeps a background handler', async () => {
      const { client } = await ctx.signedIn();
      expect(typeof (await client.messaging.requestPermission())).toBe('boolean');
      const token = await client.messaging.getToken();
      expect(token).toMatch(/\S/);
      expect(await client.messaging.getToken()).toBe(token);
      expect(() => client.messaging.onBackgroundMessage(async () => undefined)).not.toThrow();
    });
  });
}
