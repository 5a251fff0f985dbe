import type { DevLog } from '@velmora/core';
import { errorText } from '../platform/dev-log';
import { Observable } from '../providers/observable';
import type { LoadPublicConfig, PublicConfig } from './public-config';

/**
 * The public config once it has loaded (read at start). Screens show what they can
 * without it: the splash credit line stays blank until it arrives.
 */
export class PublicConfigStore extends Observable {
  config: PublicConfig | null = null;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly loader: LoadPublicConfig,
    private readonly devLog: DevLog,
  ) {
    super();
  }

  /**
   * Loads again (a purchase screen opening), so prices the business changed since the
   * start are the ones shown; the config held so far stays until the new one arrives.
   */
  reload(): Promise<void> {
    if (this.loading === undefined) return this.load();
    return this.loading.then(() => {
      this.loading = undefined;
      return this.load();
    });
  }

  /** Loads once; a failed load may be retried by calling again. */
  load(): Promise<void> {
    this.loading ??= this.loader().then(
      (config) => {
        this.config = config;
        this.notifyListeners();
      },
      (error: unknown) => {
        this.loading = undefined;
        this.devLog.log(`Error fetching data: ${errorText(error)}`);
      },
    );
    return this.loading;
  }
}
