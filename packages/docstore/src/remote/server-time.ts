/*
 * Answers the current time without waiting, by adding a stored offset to the local clock. Reads
 * start a background measurement until one has succeeded; after that they only do the addition. A
 * failed measurement is logged, leaves the offset as it was, and is tried again by a later read.
 */
import { TimeBody } from '../protocol.ts';
import { Timestamp } from '../values/timestamp.ts';
import type { Clock, DevLog } from '../ports.ts';
import type { HttpApi } from './http-api.ts';
import { errorText } from './remote-auth.ts';

const RETRY_MS = 60_000;

/**
 * The server's current time, synchronously: the phone's clock corrected by the offset
 * measured once from GET /v1/time (the phone's own time until that answer arrives).
 */
export class ServerTime {
  private offsetMs = 0;
  private synced = false;
  private syncing = false;
  private lastAttempt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly api: () => HttpApi,
    private readonly clock: Clock,
    private readonly log: DevLog,
  ) {}

  now(): Timestamp {
    if (!this.synced) void this.sync();
    return Timestamp.fromMillis(this.clock.now() + this.offsetMs);
  }

  async sync(): Promise<void> {
    const started = this.clock.now();
    // One request runs at a time, and attempts start at least a minute apart; the initial negative
    // infinity lets the first one through.
    if (this.syncing || started - this.lastAttempt < RETRY_MS) return;
    this.syncing = true;
    this.lastAttempt = started;
    try {
      const answer = await this.api().call({ method: 'GET', path: '/v1/time' }, TimeBody);
      const ended = this.clock.now();
      // The server's reading is matched to the midpoint of the request: sent at 1000 ms, answered
      // at 1200 ms with 1,600,000 microseconds, the offset is 1600 - 1100 = 500 ms.
      this.offsetMs = answer.microseconds / 1000 - (started + ended) / 2;
      this.synced = true;
    } catch (e) {
      this.log.log(`Backend: could not read the server time: ${errorText(e)}`);
    } finally {
      this.syncing = false;
    }
  }
}
