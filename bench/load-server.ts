/**
 * The server of `npm run bench:load`, in a process of its own so that the load's clients
 * do not share its event loop: build() on the data folder named by VELMORA_DATA_DIR (and
 * the rest of the settings from the environment), listening on 127.0.0.1, any free port.
 * Prints "LISTENING <port>" once it takes requests; SIGTERM closes it. Over the IPC
 * channel it tells its event-loop delay and its resident memory.
 */
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { build } from '../packages/server/src/app.ts';

/** Asked over the IPC channel: "reset" starts a new event-loop delay window, "stats" reads it. */
type StatsRequest = { readonly type: 'reset' } | { readonly type: 'stats' };

async function main(): Promise<void> {
  const app = await build({ serveWebApp: false });
  // Sampled every millisecond; what is reported is the lateness beyond that.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const ms = (ns: number) => Math.max(0, ns / 1e6 - 1);
  process.on('message', (m: StatsRequest) => {
    if (m.type === 'reset') delay.reset();
    else
      process.send?.({
        type: 'stats',
        eventLoopDelayMs: {
          p50: ms(delay.percentile(50)),
          p99: ms(delay.percentile(99)),
          max: ms(delay.max),
        },
        rssBytes: process.memoryUsage().rss,
      });
  });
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
