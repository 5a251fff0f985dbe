/**
 * The server of `npm run bench:load`, in a process of its own so that the load's clients
 * do not share its event loop: build() on the data folder named by VELMORA_DATA_DIR (and
 * the rest of the settings from the environment), listening on 127.0.0.1, any free port.
 * Prints "LISTENING <port>" once it takes requests; SIGTERM closes it.
 */
import type { AddressInfo } from 'node:net';
import { build } from '../packages/server/src/app.ts';

async function main(): Promise<void> {
  const app = await build({ serveWebApp: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`LISTENING ${port}\n`);
  const stop = () => {
    void app.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // Never outlive the benchmark that started it.
  process.once('disconnect', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
