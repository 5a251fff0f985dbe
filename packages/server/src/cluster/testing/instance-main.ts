/**
 * One server instance in a process of its own (cluster tests and benchmarks): build() on
 * the settings of the environment, listening on 127.0.0.1 at VELMORA_PORT (0: any free
 * port). Prints "LISTENING <port>" once it takes requests; SIGTERM closes it, and it never
 * outlives the process that started it.
 */
import type { AddressInfo } from 'node:net';
import { build } from '../../app.ts';

async function main(): Promise<void> {
  const app = await build({ serveWebApp: false });
  await app.listen({ host: '127.0.0.1', port: app.velmora.settings.VELMORA_PORT });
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
