import type { Settings } from '../../platform/settings.ts';

export interface LinkAnswer {
  readonly status: number;
  readonly json: unknown;
}

/** The Velmora server a command talks to: the running one, or one built in this process. */
export interface ServerLink {
  /** "http://…" of the running server, or "in-process". */
  readonly where: string;
  readonly settings: Settings;
  request(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, headers?: Record<string, string>): Promise<LinkAnswer>;
  close(): Promise<void>;
}
