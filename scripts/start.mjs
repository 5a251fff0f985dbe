// `npm start`: installs what is missing, exports the web app when it changed, and runs the
// Velmora server on the embedded default (SQLite store, sandbox vendors, web app) on
// loopback, in development mode. `npm start -- --phone` (or VELMORA_PHONE=1) also starts the Expo dev server
// for a phone on the same network; see the README, "Running on a phone".
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const { ensureWebBuild } = await import('./web-build.mjs');
const { phoneSettings, wantsPhone } = await import('./phone.mjs');
ensureWebBuild();

const phone = wantsPhone() ? phoneSettings() : undefined;
if (wantsPhone() && !phone) {
  console.error('velmora: --phone needs a network address, and this machine has none besides loopback.');
  process.exit(1);
}

const children = new Set();
function run(cmd, args, opts) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

const server = run(process.execPath, ['--import', 'tsx', join(root, 'packages/server/src/main.ts')], {
  // PIN hashing runs scrypt on libuv's pool; one thread per core keeps purchases from
  // queueing behind four threads.
  // Development mode (sandboxes, outbox, transfer simulator) unless the environment names
  // another; the server itself defaults to production.
  env: {
    UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())),
    VELMORA_MODE: 'development',
    ...process.env,
    ...(phone?.serverEnv ?? {}),
  },
});

if (phone) {
  console.log(`velmora: phone mode. The server listens on all interfaces; the phone app calls ${phone.url}`);
  run('npx', ['expo', 'start', '--lan'], {
    cwd: join(root, 'app'),
    env: { ...process.env, ...phone.expoEnv },
  });
}

// Ctrl-C reaches every child of the terminal's process group by itself; a SIGTERM sent to
// this process alone is passed on. Either way we leave when the server has closed.
let stopping = false;
const stop = (signal) => () => {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill(signal);
};
process.on('SIGINT', stop('SIGINT'));
process.on('SIGTERM', stop('SIGTERM'));
server.on('exit', (code, signal) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code ?? (signal ? 0 : 1));
});
