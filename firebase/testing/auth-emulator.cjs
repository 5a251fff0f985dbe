// Starts the Auth emulator of firebase-tools for tests: free loopback ports, a throwaway
// firebase.json (UI off, so nothing is downloaded), stopped by the returned stop().
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so jest (app) and vitest (server) both load it */
'use strict';
const { spawn } = require('node:child_process');
const { mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { get } = require('node:http');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const HOST = '127.0.0.1';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** n different free ports (one after another, the system may hand out the same one twice). */
async function distinctFreePorts(n) {
  const ports = new Set();
  while (ports.size < n) ports.add(await freePort());
  return [...ports];
}

// node:http rather than fetch: test environments (jest-expo) replace the global fetch.
function answers(url) {
  return new Promise((resolve) => {
    const request = get(url, { timeout: 1000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

/**
 * firebase-tools lives in tools/firebase-emulator (installed by `npm test`), outside the
 * workspaces, so a plain `npm start` never installs it.
 */
function firebaseCli() {
  const { existsSync } = require('node:fs');
  const cli = join(__dirname, '..', '..', 'tools', 'firebase-emulator', 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (!existsSync(cli)) {
    throw new Error('firebase-tools is not installed: run `npm test` or `node scripts/ensure-deps.mjs --firebase-tools` first');
  }
  return cli;
}

async function startOnce(options) {
  const projectId = options.projectId ?? 'demo-velmora';
  const timeoutMs = options.timeoutMs ?? 60_000;
  // A web build names the Auth emulator's address when it is made, so its tests fix the ports.
  const free = await distinctFreePorts(3);
  const port = options.port ?? free[0];
  const hubPort = options.hubPort ?? free[1];
  const loggingPort = options.loggingPort ?? free[2];
  const dir = mkdtempSync(join(tmpdir(), 'velmora-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const cli = firebaseCli();
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let done = false;
  // A test process that dies without stop() must not leave the emulator running.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  exited.then(() => {
    done = true;
    process.removeListener('exit', killOnExit);
  });

  const stop = async () => {
    if (!done) {
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(url))) {
    if (done || Date.now() > deadline) {
      await stop();
      throw new Error(`The Auth emulator did not start (${done ? 'it exited' : 'timed out'}):\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { url, host: `${HOST}:${port}`, projectId, stop };
}

/**
 * A free port found here can be taken by another test process before the emulator binds
 * it; such a start is tried again on new ports.
 */
/**
 * @param {{ projectId?: string, timeoutMs?: number, port?: number, hubPort?: number, loggingPort?: number }} [options]
 * @returns {Promise<{ url: string, host: string, projectId: string, stop(): Promise<void> }>}
 */
async function startAuthEmulator(options = {}) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      const portTaken = /port taken|is not open on/i.test(String(error && error.message));
      if (!portTaken || attempt >= 4 || options.port !== undefined) throw error;
    }
  }
}

module.exports = { startAuthEmulator };
