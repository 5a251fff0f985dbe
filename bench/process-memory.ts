import { readFileSync } from 'node:fs';

/** Resident and peak resident memory of a process (Linux /proc), in bytes; undefined elsewhere or once it is gone. */
export function processMemory(pid: number): { rss: number; hwm: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
    return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
  } catch {
    return undefined;
  }
}

/**
 * Samples a process's resident memory every `everyMs` and keeps the peak of each phase the
 * caller names, beside the kernel's own high-water mark (VmHWM), which no sampling misses.
 */
export class MemorySampler {
  private phase = 'start';
  readonly peaks = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;
  hwm = NaN;

  constructor(
    private readonly pid: number,
    everyMs = 20,
  ) {
    this.timer = setInterval(() => this.sample(), everyMs);
    this.timer.unref();
    this.sample();
  }

  enter(phase: string): void {
    this.sample();
    this.phase = phase;
    this.sample();
  }

  private sample(): void {
    const m = processMemory(this.pid);
    if (!m) return;
    this.hwm = m.hwm;
    this.peaks.set(this.phase, Math.max(this.peaks.get(this.phase) ?? 0, m.rss));
  }

  /**
   * Stops sampling; the peak: the high-water mark as last read (call while the process
   * still runs), or a sample above it (the kernel's counters settle a little late).
   */
  stop(): number {
    this.sample();
    clearInterval(this.timer);
    return Math.max(this.hwm, ...this.peaks.values());
  }
}
