// The environment the server process runs with, the same for `npm start` and the
// benchmarks that stand for it; a setting already in the environment wins.
import { availableParallelism } from 'node:os';

export function serverProcessEnv(env = process.env) {
  return {
    // PIN hashing runs scrypt on libuv's pool; one thread per core keeps purchases from
    // queueing behind four threads.
    UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())),
    // glibc raises its mmap threshold after the first large free, and from then on keeps
    // every pool thread's freed 16-32 MiB scrypt buffer in that thread's arena: a fixed
    // threshold maps such buffers on their own and gives them back when freed.
    MALLOC_MMAP_THRESHOLD_: String(4 * 1024 * 1024),
    ...env,
  };
}
