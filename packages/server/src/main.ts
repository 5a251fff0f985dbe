import { build } from './app.ts';
import { closeWithin } from './platform/shutdown.ts';
import { StoreBehindError } from './platform/store/sqlite/commit-mark.ts';
import { isDevelopment, publicUrl } from './platform/settings.ts';
import { isLoopbackHost } from './platform/production-check.ts';
import { DataFolderHeldError, reachableUrl } from './platform/store/data-folder-lock.ts';

// Starts the server on the configured address and stops cleanly on Ctrl-C / SIGTERM.
let app: Awaited<ReturnType<typeof build>>;
try {
  app = await build();
} catch (err) {
  // Another server owns the data folder, or its database lost commits: say so plainly and
  // leave it alone.
  if (err instanceof DataFolderHeldError || err instanceof StoreBehindError) {
    console.error(`\nVelmora did not start. ${err.message}\n`);
    process.exit(1);
  }
  // A server that may not start (production without its settings) says why, in one line.
  console.error(`velmora: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const { VELMORA_HOST: host, VELMORA_PORT: port } = app.velmora.settings;

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  const deadline = app.velmora.settings.VELMORA_SHUTDOWN_TIMEOUT_MS;
  app.log.info(`received ${signal}, closing`);
  const end = await closeWithin(app, deadline);
  if (end === 'forced') app.log.warn(`closing took longer than ${deadline} ms; exiting with what is still open`);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host, port });
  const { settings, devToken } = app.velmora;
  const url = settings.VELMORA_PUBLIC_URL ? publicUrl(settings) : (reachableUrl(app.server.address()) ?? publicUrl(settings));
  console.log(`\nVelmora is running: open ${url}\nStaff console: ${url.replace(/\/$/, '')}/console\n`);
  if (isDevelopment(settings) && !isLoopbackHost(host)) {
    // Phone mode: the development pages answer other machines only with this token.
    console.log(
      `Development pages from another device: add ?devToken=${devToken} (or the header x-velmora-dev-token), e.g. ${url}/dev/outbox?devToken=${devToken}\n`,
    );
  }
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
