// Loaded with `node --import` before the built server (as bench:load runs it): tells the
// server's event-loop delay over the IPC channel, so the server itself stays the bundle
// `npm start` runs. Plain JavaScript: nothing here may load TypeScript into the server.
import { monitorEventLoopDelay } from 'node:perf_hooks';

if (process.send) {
  // Sampled every millisecond; what is reported is the lateness beyond that.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const ms = (ns) => Math.max(0, ns / 1e6 - 1);
  process.on('message', (m) => {
    if (m?.type === 'reset') delay.reset();
    else if (m?.type === 'stats')
      process.send({
        type: 'stats',
        eventLoopDelayMs: {
          p50: ms(delay.percentile(50)),
          p99: ms(delay.percentile(99)),
          max: ms(delay.max),
        },
      });
  });
  // The channel must not keep a server alive that is closing; and a benchmark that died
  // takes its server with it.
  process.channel?.unref();
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
