/**
 * bench:readiness: how long /readyz takes to say 503 once PostgreSQL is gone, and 200
 * again once it is back, on two instances of one database. A throwaway cluster is halted
 * as a crash would stop it (pg_ctl stop -m immediate) and started again, a few times.
 * Leaves out a database that hangs instead of refusing (that answer comes at
 * VELMORA_READY_TIMEOUT_MS, by construction) and any balancer's own check interval.
 */
import type { FastifyInstance } from 'fastify';
import { startPgCluster } from '../packages/server/src/platform/store/postgres/testing/pg-cluster.ts';
import {
  type Instances,
  instancesOn,
  readinessUntil,
} from '../packages/server/src/platform/http/testing/readiness-instances.ts';

const ROUNDS = 5;

async function untilStatus(app: FastifyInstance, status: number, limitMs: number): Promise<number> {
  const answer = await readinessUntil(app, status, { limitMs, everyMs: 20 });
  if (answer.status !== status) throw new Error(`/readyz still ${answer.status} after ${limitMs} ms`);
  return answer.ms;
}

async function main(): Promise<void> {
  const cluster = await startPgCluster();
  let instances: Instances | undefined;
  try {
    instances = await instancesOn(cluster, 2);
    const { apps } = instances;
    const down: number[] = [];
    const up: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      cluster.halt!();
      for (const app of apps) down.push(await untilStatus(app, 503, 5000));
      cluster.resume!();
      for (const app of apps) up.push(await untilStatus(app, 200, 30_000));
      console.log(`round ${round}: 503 after ${down.slice(-2).map((t) => t.toFixed(0)).join(', ')} ms; 200 again after ${up.slice(-2).map((t) => t.toFixed(0)).join(', ')} ms`);
    }
    console.log(
      `readiness on two instances, PostgreSQL halted and back (${ROUNDS} rounds): slowest 200 again ${Math.max(...up).toFixed(0)} ms; slowest 503 ${Math.max(...down).toFixed(0)} ms`,
    );
  } finally {
    await instances?.close();
    await cluster.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
