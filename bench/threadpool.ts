import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * PIN checks hash on libuv's threadpool (4 threads unless told), and its size is fixed
 * when it is first used, which a loader has done before any script code runs. So a
 * benchmark started without UV_THREADPOOL_SIZE runs itself again with one thread per
 * core, as `npm start` gives the server. Returns only in the process that should work.
 */
export function ensureThreadpool(): void {
  if (process.env.UV_THREADPOOL_SIZE) return;
  const size = String(Math.max(4, availableParallelism()));
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: size },
  });
  process.exit(child.status ?? 1);
}
