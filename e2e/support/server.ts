/*
 * Builds the Fastify app inside the calling process and hands it back beside its address, so a
 * caller can drive it over HTTP and also reach its store directly. Closing belongs to the caller:
 * it stops the app and removes the temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { build } from '../../packages/server/src/app.ts';
import type { Settings } from '../../packages/server/src/platform/settings.ts';

export interface RunningServer {
  /** e.g. "http://127.0.0.1:41234" */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly dataDir: string;
  close(): Promise<void>;
}

/**
 * A real Velmora server in this process: its own data folder, the exported web app,
 * loopback on a free port.
 */
export async function startServer(settings: Partial<Settings> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  // Caller settings are spread last and win; overriding VELMORA_DATA_DIR would leave `dataDir`
  // naming the unused temporary folder.
  const app = await build({
    settings: { VELMORA_MODE: 'development', VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: 'warn', ...settings },
    serveWebApp: true,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 is resolved by the system, so the real number is known only after `listen`.
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
