// The environment the server process runs with, the same for `npm start` and the
// benchmarks that stand for it; a setting already in the environment wins.
import { availableParallelism } from 'node:os';

export function serverProcessEnv(env = process.env) {
  return {
    // PIN hashing runs scrypt on libuv's pool; one thread per core keeps purchases from
    // queueing behind four threads.
    UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())),
    // glibc raises its mmap threshold after the first large free, and from then on keeps
    // a freed 32 MiB password-hash buffer in each pool thread's arena. A fixed threshold
    // maps buffers that big on their own and gives them back when freed; the PIN hash's
    // 4 MiB lanes stay below it and are reused by each thread without page faults.
    MALLOC_MMAP_THRESHOLD_: String(8 * 1024 * 1024),
    // glibc also gives each thread that allocates an arena of its own, up to eight per
    // core, and memory freed in one stays there: four are plenty for a server whose heap is
    // V8's (after bench:load: 252 MB resident instead of 323 MB, at the same latency).
    MALLOC_ARENA_MAX: '4',
    ...env,
  };
}
