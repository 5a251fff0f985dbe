import type { Clock, DevLog } from '@velmora/core';
import type { Logger } from './logger.ts';
import type { Settings } from './settings.ts';

/**
 * What every route plugin is handed. Parts are added as the server grows; each is made
 * once in build() and closed in its onClose hook.
 */
export interface AppContext {
  readonly settings: Settings;
  readonly logger: Logger;
  /** The developer log for core code (prefix-led lines, secrets scrubbed). */
  readonly devLog: DevLog;
  readonly clock: Clock;
}
