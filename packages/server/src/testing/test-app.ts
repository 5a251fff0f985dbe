import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BuildOptions, build } from '../app.ts';

export interface TestApp {
  readonly app: FastifyInstance;
  /** The app's data folder (store.sqlite, outbox/), removed by close(). */
  readonly dataDir: string;
  close(): Promise<void>;
}

/** The app on a fresh temporary data folder with the real SQLite store, quiet, no web app. */
export async function buildTestApp(opts: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const app = await build({
    serveWebApp: false,
    ...opts,
    settings: {
      VELMORA_MODE: 'development',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_LOG_LEVEL: 'silent',
      ...opts.settings,
    },
  });
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
