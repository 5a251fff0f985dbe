// `npm start`: installs what is missing, exports the web app, builds the staff console and the server when
// their sources changed, and runs the Velmora server (the built JavaScript) on the
// embedded default (SQLite store, sandbox vendors, web app) on loopback, in development
// mode (the server itself defaults to production).
// `npm start -- --phone` (or VELMORA_PHONE=1) also starts the Expo dev server for a phone
// on the same network; see the README, "Running on a phone".
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';
import { serverProcessEnv } from './server-env.mjs';

ensureDeps();
const { ensureWebBuild } = await import('./web-build.mjs');
const { ensureConsoleBuild } = await import('./console-build.mjs');
const { ensureServerBuild } = await import('./server-build.mjs');
const { phoneSettings, wantsPhone } = await import('./phone.mjs');
await ensureWebBuild();
ensureConsoleBuild();
const serverMain = await ensureServerBuild();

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

const server = run(process.execPath, ['--enable-source-maps', serverMain], {
  env: { VELMORA_MODE: 'development', ...serverProcessEnv(), ...(phone?.serverEnv ?? {}) },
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
// `npm start` runs this under `sh -c`, and npm hands a SIGTERM to that shell only: the shell
// ends and this process is left to init. A parent that changed means we were told to stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')();
}, 250).unref();
server.on('exit', (code, signal) => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code ?? (signal ? 0 : 1));
});
