/** Why a readiness check failed, or undefined when ready. */
export type ReadinessProbe = () => Promise<string | undefined>;

/**
 * Whether this instance should get traffic: the disk takes writes, and a real round trip
 * to the store answers within `timeoutMs` with the writer running and the schema this
 * server's. Checks that overlap share one round trip, so a dead database is not asked
 * once per probe; each caller still gets its answer within the deadline.
 */
export class Readiness {
  private inFlight: Promise<string | undefined> | undefined;

  constructor(
    /** The store's write health (see health.ts): undefined when it takes writes, else why not. */
    private readonly storeHealth: { check(): string | undefined },
    private readonly probe: ReadinessProbe | undefined,
    private readonly timeoutMs: number,
    private readonly onChecked: (ready: boolean) => void = () => undefined,
  ) {}

  async check(): Promise<string | undefined> {
    const reason = this.storeHealth.check() ?? (await this.roundTrip());
    this.onChecked(reason === undefined);
    return reason;
  }

  private async roundTrip(): Promise<string | undefined> {
    if (!this.probe) return undefined;
    const probe = (this.inFlight ??= this.probe()
      .catch((error: unknown) => `the store did not answer (${describeError(error)})`)
      .finally(() => {
        if (this.inFlight === probe) this.inFlight = undefined;
      }));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => {
        // A round trip that hangs (a network gone quiet) is not waited on by the next check.
        if (this.inFlight === probe) this.inFlight = undefined;
        resolve(`the store did not answer within ${this.timeoutMs} ms`);
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([probe, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function describeError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message.slice(0, 200) : 'unknown error';
}
