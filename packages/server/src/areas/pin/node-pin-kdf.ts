import { scrypt } from 'node:crypto';
import type { PinKdf } from '@velmora/core';
import { scryptMemory, slowHashes } from '../../platform/hash-memory.ts';

/**
 * Node's scrypt, which runs on the libuv threadpool: PIN checks never block the event
 * loop that serves every other request. Same bytes as core's pure-JS default. Within the
 * process's budget for slow hashes, shared with the password hashes.
 */
export const nodePinKdf: PinKdf = (password, salt, { N, r, p, dkLen }) =>
  slowHashes.run(
    scryptMemory(N, r),
    () =>
      new Promise<Uint8Array>((resolve, reject) =>
        scrypt(password, salt, dkLen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
          err ? reject(err) : resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength)),
        ),
      ),
  );
