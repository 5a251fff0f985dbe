import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A throwaway PostgreSQL cluster in a temporary folder, on a free loopback port, for
 * tests and benchmarks; stop() removes it. Built from Debian's packaged binaries, which
 * refuse to run as root: as root the cluster runs as the "postgres" user the package
 * makes, in a folder that user owns.
 */
export interface PgCluster {
  /** A URL of the cluster's "postgres" database (trust authentication on loopback). */
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
  /**
   * Stops the server as a crash would (`pg_ctl stop -m immediate`) and starts it again on
   * the same data and port after `downMs` (fault tests); undefined for a given server.
   */
  restart?(downMs?: number): Promise<void>;
  /** The two halves of restart, for a test that looks at things while the server is down. */
  halt?(): void;
  resume?(): void;
}

export interface PgClusterOptions {
  /**
   * Keep fsync on (benchmarks measure a durable commit, as a real installation has).
   * Off by default: tests need no durability and run faster without it.
   */
  readonly durable?: boolean;
}

const INSTALL_HINT =
  'PostgreSQL is not installed: `npm test` installs it when run as root; otherwise run ' +
  '`sudo apt-get install -y postgresql` (Debian) and try again.';

/** The newest packaged server binaries, under /usr/lib/postgresql/<version>/bin. */
export function findPgBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) throw new Error(INSTALL_HINT);
  return join(root, versions[0]!, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function postgresIds(): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

export async function startPgCluster(options: PgClusterOptions = {}): Promise<PgCluster> {
  const bin = findPgBin();
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  if (asRoot) {
    const { uid, gid } = postgresIds();
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [cmd, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]]
      : [join(bin, tool), args];
    const r = spawnSync(cmd, argv, { encoding: 'utf8' });
    if (r.status !== 0) {
      const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
      throw new Error(`${tool} failed (${r.status}): ${r.stderr || r.stdout}\n${log}`);
    }
  };
  const data = join(dir, 'data');
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // A port found free can be taken before the server binds it; try a few.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const settings = [
        `-p ${port}`,
        '-c listen_addresses=127.0.0.1',
        `-c unix_socket_directories=${dir}`,
        '-c max_connections=400',
        ...(options.durable
          ? []
          : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
      ].join(' ');
      const startServer = () =>
        run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
      try {
        startServer();
      } catch (error) {
        if (attempt < 3) continue;
        throw error;
      }
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        port,
        halt: () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
        resume: () => startServer(),
        restart: async (downMs = 0) => {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
          await new Promise((resolve) => setTimeout(resolve, downMs));
          startServer();
        },
        stop: async () => {
          spawnSync(
            asRoot ? 'runuser' : join(bin, 'pg_ctl'),
            asRoot
              ? [
                  '-u',
                  'postgres',
                  '--',
                  join(bin, 'pg_ctl'),
                  '-D',
                  data,
                  '-m',
                  'immediate',
                  '-w',
                  'stop',
                ]
              : ['-D', data, '-m', 'immediate', '-w', 'stop'],
          );
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
