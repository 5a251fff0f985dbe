import { spawnSync } from 'node:child_process';
import { serverProcessEnv } from '../scripts/server-env.mjs';

/**
 * PIN checks hash on libuv's threadpool (4 threads unless told), and its size is fixed
 * when it is first used, which a loader has done before any script code runs; the
 * allocator's settings are read when the process starts. So a benchmark started without
 * the environment `npm start` gives the server runs itself again with it. Returns only in
 * the process that should work.
 */
export function ensureThreadpool(): void {
  if (process.env.UV_THREADPOOL_SIZE) return;
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: serverProcessEnv(),
  });
  process.exit(child.status ?? 1);
}
