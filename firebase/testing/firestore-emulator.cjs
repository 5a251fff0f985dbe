// Starts Google's Firestore emulator (the machine's google-cloud-cli-firestore-emulator
// package, on Java 17+) for tests: fixed loopback ports, a heap cap, java spawned directly
// (stopping the SDK's shell wrapper would leave java running), stopped by stop().
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, so jest (app) and vitest (server) both load it */
'use strict';
const { spawn, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const { request } = require('node:http');

const HOST = '127.0.0.1';
const DEFAULT_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const HOW_TO_GET =
  'install the Debian package google-cloud-cli-firestore-emulator (and Java 17 or newer), or set VELMORA_FIRESTORE_EMULATOR_JAR to its cloud-firestore-emulator.jar';

/** The emulator's jar on this machine, or undefined. */
function findEmulatorJar(env = process.env) {
  if (env.VELMORA_FIRESTORE_EMULATOR_JAR) {
    return existsSync(env.VELMORA_FIRESTORE_EMULATOR_JAR) ? env.VELMORA_FIRESTORE_EMULATOR_JAR : undefined;
  }
  if (existsSync(DEFAULT_JAR)) return DEFAULT_JAR;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const jar = listed.status === 0 ? listed.stdout.split('\n').find((l) => /cloud-firestore-emulator\.jar$/.test(l)) : undefined;
  return jar && existsSync(jar) ? jar : undefined;
}

/** Whether a java that can run the emulator is on the PATH. */
function javaAvailable() {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** One HTTP call to the emulator (node:http: jest's environments replace the global fetch). */
function call(host, method, path, body) {
  const [hostname, port] = host.split(':');
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        hostname,
        port: Number(port),
        method,
        path,
        timeout: 10_000,
        headers: { Authorization: 'Bearer owner', ...(payload ? { 'Content-Type': 'application/json' } : {}) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer from the emulator`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** Deletes every document of a project (between files and tests). */
async function clearProject(host, projectId) {
  const r = await call(host, 'DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`);
  if (r.status !== 200) throw new Error(`clearing ${projectId} failed: ${r.status} ${r.text}`);
}

/** Loads security rules for a project; a rules text that does not compile is an error with the compiler's message. */
async function loadRules(host, projectId, rules, name = 'firestore.rules') {
  const r = await call(host, 'PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
    rules: { files: [{ name, content: rules }] },
  });
  if (r.status !== 200) throw new Error(`the rules ${name} were refused: ${r.status} ${r.text}`);
}

/**
 * @param {{ jar: string, port?: number, websocketPort?: number, heap?: string, timeoutMs?: number }} options
 * @returns {Promise<{ host: string, stop(): Promise<void> }>}
 */
async function startFirestoreEmulator(options) {
  const port = options.port ?? 8190;
  const websocketPort = options.websocketPort ?? 8191;
  const timeoutMs = options.timeoutMs ?? 60_000;
  const child = spawn(
    'java',
    [
      `-Xmx${options.heap ?? '512m'}`,
      '-cp',
      options.jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${HOST}`,
      `--port=${port}`,
      `--websocket_port=${websocketPort}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  let done = false;
  const exited = new Promise((resolve) => child.once('exit', () => resolve(undefined)));
  // A test process that dies without stop() must not leave java running.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  exited.then(() => {
    done = true;
    process.removeListener('exit', killOnExit);
  });
  const stop = async () => {
    if (done) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };

  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail('timed out'), timeoutMs);
    function fail(why) {
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`The Firestore emulator did not start (${why}):\n${output.slice(-4000)}`)));
    }
    const keep = (chunk) => {
      output += chunk.toString();
      if (output.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve(undefined);
      }
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', (e) => fail(e.message));
    exited.then(() => fail('it exited'));
  });
  // Past the line above, its output is of no interest; reading it keeps the pipes from filling.
  child.stdout.removeAllListeners('data').resume();
  child.stderr.removeAllListeners('data').resume();
  return { host: `${HOST}:${port}`, stop };
}

module.exports = { HOW_TO_GET, clearProject, findEmulatorJar, javaAvailable, loadRules, startFirestoreEmulator };
