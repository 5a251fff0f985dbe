/**
 * Time from `npm start` to the first 200 from /healthz, when nothing changed since the
 * last start: a first, untimed start builds what is missing and makes the data folder,
 * which the timed ones find as a user's restart does. Each start listens on a free port
 * on 127.0.0.1 and is stopped with SIGTERM once ready.
 * Bounded: a few starts, each with a deadline. Run: npm run bench:start
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { percentile } from './percentiles.ts';
import { freePort } from './free-port.ts';

const TIMED_STARTS = 5;
const START_DEADLINE_MS = 120_000;
const root = join(import.meta.dirname, '..');

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  // npm and the server it started share the group made for them.
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
}

/** Milliseconds from spawning `npm start` to /healthz answering 200. */
async function timeOneStart(dataDir: string): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_PORT: String(port),
      VELMORA_LOG_LEVEL: 'warn',
    },
  });
  try {
    for (;;) {
      if (performance.now() - started > START_DEADLINE_MS) throw new Error('not ready in time');
      if (child.exitCode !== null) throw new Error(`npm start exited (${child.exitCode})`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/healthz`);
        if (res.status === 200) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    await stop(child);
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-start-'));
  const times: number[] = [];
  try {
    const first = await timeOneStart(dataDir);
    console.log(`first start (builds what changed, new data folder): ${first.toFixed(0)} ms`);
    for (let i = 0; i < TIMED_STARTS; i++) {
      times.push(await timeOneStart(dataDir));
      console.log(`start ${i + 1}: ready in ${times.at(-1)!.toFixed(0)} ms`);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  times.sort((a, b) => a - b);
  console.log(
    `npm start to /healthz, nothing changed: median ${percentile(times, 50).toFixed(0)} ms (min ${times[0]!.toFixed(0)}, max ${times.at(-1)!.toFixed(0)}, ${TIMED_STARTS} starts)`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
