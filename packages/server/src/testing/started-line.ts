import type { ChildProcess } from 'node:child_process';

const STARTED = /Velmora is running: open (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * The address a server process says it opened ("Velmora is running: open …"), as soon as
 * it says it; fails with what it wrote to stderr when it exits first or says nothing
 * within `timeoutMs`.
 */
export function startedUrl(child: ChildProcess, timeoutMs: number): Promise<string> {
  let out = '';
  let err = '';
  return new Promise<string>((resolve, reject) => {
    const onOut = (chunk: Buffer) => {
      out += chunk.toString();
      const url = STARTED.exec(out)?.[1];
      if (url) finish(() => resolve(url));
    };
    const onErr = (chunk: Buffer) => void (err += chunk.toString());
    const onExit = () => finish(() => reject(new Error(`the server did not start: ${err}`)));
    const timer = setTimeout(onExit, timeoutMs);
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      child.stdout!.off('data', onOut);
      child.stderr!.off('data', onErr);
      child.off('exit', onExit);
      settle();
    };
    child.stdout!.on('data', onOut);
    child.stderr!.on('data', onErr);
    child.once('exit', onExit);
    if (child.exitCode !== null) onExit();
  });
}
