/**
 * The vendors of `npm run bench:storm`, in a process of their own that is never killed:
 * a Velmora build whose sandboxes (bill payment, SME data, Plus data) stand in for the
 * real vendors, with their own books in the data folder named by VELMORA_DATA_DIR.
 * Listens on 127.0.0.1, any free port; prints "LISTENING <port>"; SIGTERM closes it.
 */
import type { AddressInfo } from 'node:net';
import { build } from '../packages/server/src/app.ts';

async function main(): Promise<void> {
  const app = await build({ serveWebApp: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`LISTENING ${port}\n`);
  const stop = () => void app.close().finally(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.once('disconnect', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
