import { scrypt } from 'node:crypto';
import type { PinKdf } from '@velmora/core';

/**
 * Node's scrypt, which runs on the libuv threadpool: PIN checks never block the event
 * loop that serves every other request. Same bytes as core's pure-JS default.
 */
export const nodePinKdf: PinKdf = (password, salt, { N, r, p, dkLen }) =>
  new Promise((resolve, reject) =>
    scrypt(password, salt, dkLen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength)),
    ),
  );
