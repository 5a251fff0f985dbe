/*
 * Starts the real server and operator command as child processes to check that a data folder has
 * one server at a time. One scenario runs on a shared temporary folder: a second server is
 * refused, a command goes through the holder, the holder is killed, a command works in-process,
 * and a new server takes over. Each step builds on the folder state left by the one before, so
 * their order matters.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './platform/settings.ts';
import { folderState } from './platform/store/data-folder-lock.ts';
import { startedUrl } from './testing/started-line.ts';

// Real processes, as `npm start`, `npm run operator` and a second start run them.
const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const OPERATOR = fileURLToPath(new URL('./operator-cli.ts', import.meta.url));
/**
 * Limit for one server start or one process to finish; the whole scenario gets four times this,
 * 180 seconds.
 */
const START_MS = 45_000;

interface Run {
  readonly child: ChildProcess;
  readonly out: () => string;
  readonly err: () => string;
  readonly exited: Promise<number | null>;
}

let dir: string;
/**
 * Children that have not exited yet: run adds them, their exit removes them, and afterAll kills
 * whatever a failed test left behind.
 */
const running = new Set<ChildProcess>();

function run(file: string, args: string[], env: Record<string, string> = {}): Run {
  // The variables are layered: the inherited environment first, then this suite's values, then the
  // caller's, so a test can override a default. Port 0 lets the system pick a free port, which is
  // why the URL is read from the server's output.
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    cwd: projectRoot,
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dir,
      VELMORA_HOST: '127.0.0.1',
      VELMORA_PORT: '0',
      VELMORA_PUBLIC_URL: '',
      VELMORA_WEB_DIR: join(dir, 'no-web-app'),
      VELMORA_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let out = '';
  let err = '';
  // Reading both pipes also keeps a talkative child from blocking on a full one. The text is
  // handed out through functions so that callers see what has arrived by the time they ask.
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // The listener is attached at once, so an exit before anyone awaits this promise is not missed.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  return { child, out: () => out, err: () => err, exited };
}

async function startServer(): Promise<{ server: Run; url: string }> {
  const server = run(MAIN, []);
  return { server, url: await startedUrl(server.child, START_MS) };
}

async function finished(r: Run): Promise<number | null> {
  // A process that hangs is killed after 45 seconds and then yields null, so the caller's
  // exit-code check fails with a clear value.
  const timer = setTimeout(() => r.child.kill('SIGKILL'), START_MS);
  try {
    return await r.exited;
  } finally {
    clearTimeout(timer);
  }
}

/** Every file of the data folder with its size and last change. */
function snapshot(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const stat = statSync(path);
    // A value reads like "120@1700000000000". An added, removed, resized or rewritten file changes
    // the record, and a rewrite of equal size still shows through its time.
    files[path.slice(folder.length)] = `${stat.size}@${stat.mtimeMs}`;
  }
  return files;
}

async function newsLine(url: string): Promise<unknown> {
  // The token is read from the shared data folder on each call, so this works with whichever
  // server holds the folder now.
  const secrets = JSON.parse(readFileSync(join(dir, 'local-secrets.json'), 'utf8')) as Record<string, string>;
  const res = await fetch(`${url}/v1/operator/content`, {
    headers: { authorization: `Bearer ${secrets.VELMORA_OPERATOR_TOKEN}` },
  });
  return ((await res.json()) as { version?: { news?: { news?: string } } }).version?.news?.news;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-main-'));
});
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('one server per data folder, in real processes', { timeout: 4 * START_MS }, () => {
  it('refuses a second server, which names the holder and touches nothing; tools talk to the holder', async () => {
    const { server: first, url } = await startServer();
    expect(folderState(dir)).toMatchObject({ held: true, owner: { pid: first.child.pid, url } });
    // Taken once the first server is up. The comparison below covers the whole folder, so the
    // holder must not write to it in the meantime either.
    const before = snapshot(dir);

    const second = run(MAIN, []);
    expect(await finished(second)).toBe(1);
    expect(second.err()).toContain(
      `Velmora did not start. The data folder ${dir} is in use by process ${first.child.pid}`,
    );
    expect(second.err()).toContain(`serving ${url}`);
    expect(snapshot(dir)).toEqual(before);

    // The operator's settings point elsewhere (port 1): the command still reaches the holder.
    const command = run(OPERATOR, ['news', 'Held by one server'], { VELMORA_PORT: '1' });
    expect(await finished(command)).toBe(0);
    expect(command.out()).toContain(`News line set (server: ${url})`);
    expect(await newsLine(url)).toBe('Held by one server');

    // Killed outright, the holder leaves the folder free: the next command builds the
    // server itself, and the next start takes the folder over.
    first.child.kill('SIGKILL');
    // kill only sends the signal; waiting for the exit makes sure the holder is gone before the
    // next command looks at the folder.
    await first.exited;
    const offline = run(OPERATOR, ['news', 'Written with the server stopped']);
    expect(await finished(offline)).toBe(0);
    expect(offline.out()).toContain('News line set (server: in-process)');

    const { server: next, url: nextUrl } = await startServer();
    // Reading the line through a new server proves that the in-process command stored it in the
    // folder, not just in its own memory.
    expect(await newsLine(nextUrl)).toBe('Written with the server stopped');
    // Unlike SIGKILL, SIGTERM can be handled: the server is expected to shut down by itself with
    // code 0, where death by the signal would give null, and to release the folder.
    next.child.kill('SIGTERM');
    expect(await finished(next)).toBe(0);
    expect(folderState(dir)).toEqual({ held: false });
  });
});
