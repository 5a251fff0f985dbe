import { build } from './app.ts';
import { isDevelopment, publicUrl } from './settings.ts';
import { isLoopbackHost } from './production-check.ts';

// Starts the server on the configured address and stops cleanly on Ctrl-C / SIGTERM.
const app = await build();
const { VELMORA_HOST: host, VELMORA_PORT: port } = app.velmora.settings;

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`received ${signal}, closing`);
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host, port });
  console.log(`\nVelmora is running: open ${publicUrl(app.velmora.settings)}\n`);
  const { settings, devToken } = app.velmora;
  if (isDevelopment(settings) && !isLoopbackHost(host)) {
    // Phone mode: the development pages answer other machines only with this token.
    console.log(
      `Development pages from another device: add ?devToken=${devToken} (or the header x-velmora-dev-token), e.g. ${publicUrl(settings)}/dev/outbox?devToken=${devToken}\n`,
    );
  }
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
