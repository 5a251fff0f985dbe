import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { projectRoot } from '../../platform/settings.ts';

export interface ChildServer {
  readonly child: ChildProcess;
  readonly port: number;
  readonly base: string;
  /** Resolves when the process has exited. */
  readonly exited: Promise<void>;
  /** Stops it: SIGTERM (a clean close), or SIGKILL (as if the machine died). */
  stop(signal?: 'SIGTERM' | 'SIGKILL'): Promise<void>;
}

/**
 * Starts a TypeScript entry (instance-main.ts, vendor-main.ts) in a child process under
 * tsx with these settings, and waits for its "LISTENING <port>" line. Its other output
 * goes to `log`.
 */
export function startChild(
  entry: 'instance-main.ts' | 'vendor-main.ts',
  env: Record<string, string>,
  log: (line: string) => void = () => undefined,
): Promise<ChildServer> {
  const file = fileURLToPath(new URL(entry, import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  createInterface({ input: child.stderr! }).on('line', log);
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /^LISTENING (\d+)$/.exec(line);
      if (!m) return log(line);
      const port = Number(m[1]);
      resolve({
        child,
        port,
        base: `http://127.0.0.1:${port}`,
        exited,
        stop: async (signal = 'SIGTERM') => {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
    void exited.then(() =>
      reject(
        new Error(`${entry} exited before it listened (${child.exitCode ?? child.signalCode})`),
      ),
    );
  });
}
