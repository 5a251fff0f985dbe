/**
 * Cost of one transaction-PIN hash with the stored parameters, in pure JS (what core
 * uses by default) and with Node's threadpool scrypt (what the server can hand in).
 * Run: npx tsx bench/pin-hash.ts
 */
import { scrypt as nodeScrypt } from 'node:crypto';
import { PIN_SCRYPT_PARAMS, type PinKdf, hashPin, verifyPin } from '../packages/core/src/pin/pin-hash.ts';

const nodeKdf: PinKdf = (password, salt, { N, r, p, dkLen }) =>
  new Promise((resolve, reject) =>
    nodeScrypt(password, salt, dkLen, { N, r, p, maxmem: 256 * N * r }, (err, key) =>
      err ? reject(err) : resolve(new Uint8Array(key)),
    ),
  );

async function msPerHash(kdf: PinKdf | undefined, rounds: number): Promise<number> {
  await hashPin('1234', 'bench-pepper', { kdf }); // warm-up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await hashPin('1234', 'bench-pepper', { kdf });
  return (performance.now() - start) / rounds;
}

async function main(): Promise<void> {
  const { N, r, p } = PIN_SCRYPT_PARAMS;
  const stored = await hashPin('1234', 'bench-pepper');
  if (!(await verifyPin('1234', stored, 'bench-pepper', { kdf: nodeKdf }))) throw new Error('KDFs disagree');
  console.log(`scrypt N=${N} r=${r} p=${p}`);
  console.log(`pure JS (@noble/hashes): ${(await msPerHash(undefined, 10)).toFixed(1)} ms per hash`);
  console.log(`node:crypto scrypt:      ${(await msPerHash(nodeKdf, 10)).toFixed(1)} ms per hash`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
